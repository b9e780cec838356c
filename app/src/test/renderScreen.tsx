import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { quilloraTheme } from '../core/theme/quilloraTheme';
import { MessageHost } from '../core/ui/MessageHost';
import { paperIconSettings } from '../core/ui/paperIconSettings';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen inside the app's providers: the theme, the safe area and the message host;
 * `insets` replaces the phone's system areas (a status bar 24 high at the top by default).
 */
export function renderScreen(element: ReactElement, { insets = metrics.insets } = {}) {
  return render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets }}>
      <PaperProvider theme={quilloraTheme()} settings={paperIconSettings}>
        {element}
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
