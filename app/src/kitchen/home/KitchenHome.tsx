import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Signed } from '../../core/api/Signed';
import { onBackButton } from '../../core/platform/backButton';
import { useKeepScreenAwake } from '../../core/platform/useKeepScreenAwake';
import { tabBarProps } from '../../core/theme/quilloraTheme';
import { showMessage } from '../../core/ui/showMessage';
import { messageFloor } from '../../core/ui/messageArea';
import { KitchenBoardScreen } from '../board/KitchenBoardScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { KitchenReport, type KitchenReportHandle } from '../report/KitchenReport';
import { ScanKotScreen } from '../scan/ScanKotScreen';

export type KitchenHomeProps = {
  signed: Signed;
  onSignOut: () => void;
};

/** How long after Back on the board a second Back leaves the app: while its message shows. */
export const leaveWithinMs = 3000;

const BOARD = 0;
const SCAN = 1;
const REPORT = 2;
const PROFILE = 3;

const tabs = [
  {
    key: 'board',
    testID: 'tab-button-board',
    title: 'Board',
    unfocusedIcon: 'view_kanban_outlined',
    focusedIcon: 'view_kanban',
  },
  {
    key: 'scan',
    testID: 'tab-button-scan',
    title: 'Scan',
    unfocusedIcon: 'qr_code_scanner',
    focusedIcon: 'qr_code_scanner',
  },
  {
    key: 'report',
    testID: 'tab-button-report',
    title: 'Report',
    unfocusedIcon: 'insights_outlined',
    focusedIcon: 'insights',
  },
  {
    key: 'profile',
    testID: 'tab-button-profile',
    title: 'Profile',
    unfocusedIcon: 'person_outline',
    focusedIcon: 'person',
  },
];

/**
 * The signed-in shell: four tabs whose views are all made when the shell first shows
 * and stay alive while it does. Only the current view is visible and takes touches;
 * the others keep their state and their work (the board keeps polling and ringing).
 */
export function KitchenHome({ signed, onSignOut }: KitchenHomeProps) {
  const [currentTab, setCurrentTab] = useState(BOARD);
  const report = useRef<KitchenReportHandle>(null);
  // The display stays on on every tab: asleep, the board would stop polling and ringing.
  useKeepScreenAwake(true);

  // Messages float above the tab bar while the shell shows, not over its labels.
  const [barHeight, setBarHeight] = useState(0);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    messageFloor.set(barHeight);
    return () => messageFloor.set(0);
  }, [barHeight]);

  // Android's Back: from Scan, Report or Profile to the board. On the board, a first Back only
  // asks for a second within a few seconds, which leaves the app (the system's own Back), so
  // that a stray Back (a cook's elbow, a bump bar's Escape, which Android turns into Back) does
  // not take a kitchen screen off the board. An open sheet or dialog takes Back before this:
  // a sheet's modal window gets the key itself, a dialog's listener was added later and is
  // asked first.
  const current = useRef(currentTab);
  useEffect(() => {
    current.current = currentTab;
  }, [currentTab]);
  useEffect(() => {
    let asked: ReturnType<typeof setTimeout> | null = null;
    const stopAsking = () => {
      if (asked !== null) clearTimeout(asked);
      asked = null;
    };
    const unlisten = onBackButton(() => {
      if (current.current !== BOARD) {
        setCurrentTab(BOARD);
        return true;
      }
      if (asked !== null) {
        stopAsking();
        return false;
      }
      showMessage('Press back again to leave');
      asked = setTimeout(() => (asked = null), leaveWithinMs);
      return true;
    });
    return () => {
      unlisten();
      stopAsking();
    };
  }, []);

  const reloadReport = useCallback(() => report.current?.load() ?? Promise.resolve(), []);

  const select = (index: number) => {
    setCurrentTab(index);
    // Every selection of the report, also a tap on it while it shows, reloads it.
    if (index === REPORT) void reloadReport();
  };

  const page = (index: number) => [styles.page, index !== currentTab && styles.hidden];

  return (
    <View style={styles.shell}>
      {/* In landscape the camera cut-out or the navigation bar can sit at a side. */}
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View style={page(BOARD)} testID="tab-board">
          <KitchenBoardScreen visible={currentTab === BOARD} />
        </View>
        <View style={page(SCAN)} testID="tab-scan">
          <ScanKotScreen active={currentTab === SCAN} onScanned={reloadReport} />
        </View>
        <View style={page(REPORT)} testID="tab-report">
          <KitchenReport ref={report} visible={currentTab === REPORT} />
        </View>
        <View style={page(PROFILE)} testID="tab-profile">
          <ProfileScreen signed={signed} onSignOut={onSignOut} />
        </View>
      </View>
      <View onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}>
        <BottomNavigation.Bar
          {...tabBarProps}
          navigationState={{ index: currentTab, routes: tabs }}
          onTabPress={({ route }) => select(tabs.findIndex((t) => t.key === route.key))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  page: StyleSheet.absoluteFill,
  // Hidden views stay mounted: they keep their state and their timers, and take no touches.
  hidden: { display: 'none' },
});
