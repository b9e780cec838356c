import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import {
  appBarElevation,
  appBarStyle,
  appBarThemeColors,
  appBarTitleStyle,
} from '../theme/quilloraTheme';

type Props = {
  title: string;
  /** True while content is scrolled under the bar. */
  elevated?: boolean;
  /** The bar's actions (`Appbar.Action`, `Appbar.BackAction`). */
  children?: ReactNode;
  testID?: string;
};

/** The title bar of a page: white, ink title at the start, flat until content scrolls under it. */
export function AppBar({ title, elevated = false, children, testID = 'app-bar' }: Props) {
  const elevation = elevated ? appBarElevation.scrolledUnder : appBarElevation.atRest;
  return (
    <Appbar.Header
      mode="small"
      theme={{ colors: appBarThemeColors }}
      style={[appBarStyle, { elevation }]}
      testID={testID}
    >
      <Appbar.Content title={title} titleStyle={appBarTitleStyle} />
      {children}
    </Appbar.Header>
  );
}
