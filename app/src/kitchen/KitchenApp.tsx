import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { Signed } from '../core/api/Signed';
import { AppGate } from '../core/gate/AppGate';
import { reportError } from '../core/platform/reportError';
import { page } from '../core/theme/palette';
import { quilloraTheme } from '../core/theme/quilloraTheme';
import { MessageHost } from '../core/ui/MessageHost';
import { paperIconSettings } from '../core/ui/paperIconSettings';
import type { KitchenHomeProps } from './home/KitchenHome';

/** The name the system shows for the running app; the branding never changes it. */
export const APP_TITLE = 'Quillora Kitchen';

const theme = quilloraTheme();

type Shell = typeof import('./home/KitchenHome');

// The shell and all it alone needs (board, scan with the camera and barcode decoder, report,
// profile) load after the first sign-in, before the first shell is built: on the web as a
// chunk of their own, so that the set-up and PIN screens never fetch or run them. The gate
// keeps the PIN screen up meanwhile. A load that fails (the network gone at that moment) is
// reported and tried again.
const RETRY_MS = 3000;
let loadedShell: Shell | null = null;
let shellLoad: Promise<Shell> | null = null;

function loadShell(): Promise<Shell> {
  shellLoad ??= new Promise<Shell>((resolve) => {
    const attempt = () =>
      import('./home/KitchenHome').then(
        (module) => {
          loadedShell = module;
          resolve(module);
        },
        (error: unknown) => {
          reportError(error);
          setTimeout(attempt, RETRY_MS);
        },
      );
    void attempt();
  });
  return shellLoad;
}

/** Loads the shell's code once, for the gate to wait on after a sign-in. */
export const loadKitchenHome = () => loadShell().then(() => undefined);

function ShellWhenLoaded(props: KitchenHomeProps) {
  const [shell, setShell] = useState(loadedShell);
  useEffect(() => {
    if (shell) return;
    let current = true;
    void loadShell().then((module) => current && setShell(module));
    return () => {
      current = false;
    };
  }, [shell]);
  if (!shell) return <View style={styles.loading} />;
  return <shell.KitchenHome {...props} />;
}

/** A fresh shell for each sign-in, for exactly that person and that sign-out. */
export function kitchenHomeBuilder(signed: Signed, onSignOut: () => void) {
  return <ShellWhenLoaded signed={signed} onSignOut={onSignOut} />;
}

/** The application: one light theme, one locale (en-US), and the gate at the root. */
export default function KitchenApp() {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <StatusBar style="dark" />
        <AppGate
          app="kitchen"
          label="Kitchen"
          homeBuilder={kitchenHomeBuilder}
          loadHome={loadKitchenHome}
        />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // The page while the shell's code loads, should a shell be built before it has.
  loading: { flex: 1, backgroundColor: page },
});
