import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { Signed } from '../core/api/Signed';
import { AppGate } from '../core/gate/AppGate';
import { quilloraTheme } from '../core/theme/quilloraTheme';
import { MessageHost } from '../core/ui/MessageHost';
import { paperIconSettings } from '../core/ui/paperIconSettings';
import { KitchenHome } from './home/KitchenHome';

/** The name the system shows for the running app; the branding never changes it. */
export const APP_TITLE = 'Quillora Kitchen';

const theme = quilloraTheme();

/** A fresh shell for each sign-in, for exactly that person and that sign-out. */
export function kitchenHomeBuilder(signed: Signed, onSignOut: () => void) {
  return <KitchenHome signed={signed} onSignOut={onSignOut} />;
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
        <AppGate app="kitchen" label="Kitchen" homeBuilder={kitchenHomeBuilder} />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
