import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import type { Signed } from '../core/api/Signed';
import { AppGate } from '../core/gate/AppGate';
import { loadOnce } from '../core/loadOnce';
import { reportError } from '../core/platform/reportError';
import { page } from '../core/theme/palette';
import { quilloraTheme } from '../core/theme/quilloraTheme';
import { EmptyState } from '../core/ui/EmptyState';
import { MessageHost } from '../core/ui/MessageHost';
import { paperIconSettings } from '../core/ui/paperIconSettings';
import type { KitchenHomeProps } from './home/KitchenHome';

/** The name the system shows for the running app; the branding never changes it. */
export const APP_TITLE = 'Quillora Kitchen';

const theme = quilloraTheme();

// The shell and all it alone needs (board, scan with the camera and barcode decoder, report,
// profile) load after the first sign-in, before the first shell is built: on the web as a
// chunk of their own, so that the set-up and PIN screens never fetch or run them. The gate
// keeps the PIN screen up meanwhile. A failed load shows itself in the shell's place, with
// "Try again".
const shell = loadOnce(() => import('./home/KitchenHome'));

/** Shown in the shell's place when its code could not be loaded. */
export const shellFailedMessage = 'The kitchen screens could not be loaded. Try again.';

/**
 * Loads the shell's code once, for the gate to wait on after a sign-in. It settles either way:
 * a shell whose code did not load says so in its own place.
 */
export const loadKitchenHome = () => shell.load().then(() => undefined, reportError);

function ShellWhenLoaded(props: KitchenHomeProps) {
  const [home, setHome] = useState(shell.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (home) return;
    let current = true;
    shell.load().then(
      (module) => current && setHome(module),
      (error: unknown) => {
        reportError(error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [home, attempt]);
  if (home) return <home.KitchenHome {...props} />;
  if (!failed) return <View style={styles.loading} />;
  return (
    <SafeAreaView style={styles.loading}>
      <EmptyState
        icon="refresh"
        message={shellFailedMessage}
        actionLabel="Try again"
        onAction={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    </SafeAreaView>
  );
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
