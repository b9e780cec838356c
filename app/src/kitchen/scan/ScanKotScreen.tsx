import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import { readyPlaceOf, type Kot } from '../../core/api/Kot';
import { appLifecycle } from '../../core/platform/appLifecycle';
import {
  cameraScanner,
  type CameraFailure,
  type ScannedCode,
} from '../../core/platform/cameraScanner';
import { haptics } from '../../core/platform/haptics';
import { reportError } from '../../core/platform/reportError';
import { useHardwareKeys } from '../../core/platform/useHardwareKeys';
import { black, danger, white, withOpacity } from '../../core/theme/palette';
import { AppBar } from '../../core/ui/AppBar';
import { showMessage } from '../../core/ui/showMessage';
import { touchTarget } from '../../core/ui/touchTarget';
import { WithTooltip } from '../../core/ui/WithTooltip';
import { ConfirmSheet } from './ConfirmSheet';
import { kotConfirmation, type KotConfirmation } from './kotConfirmation';
import { TypeNumberDialog } from './TypeNumberDialog';
import { scannerBurstBegan } from './scannerBurst';
import { wedgeReader } from '../../core/platform/wedgeReader';

type Props = {
  /** Whether the Scan tab is the current tab. */
  active: boolean;
  /** Runs after each KOT this screen marked ready. */
  onScanned(): void;
};

const failureTexts: Record<CameraFailure, string> = {
  permission:
    'Allow the camera for Quillora Kitchen (phone Settings → Apps → Permissions) to scan KOTs. You can also type the KOT number (keyboard button above).',
  other: 'The camera could not start. Type the KOT number instead (keyboard button above).',
};

/** The keys a scanner ends its codes with, taken on every tab. */
const scannerKeys = ['Enter'];

type Sheet = { kot: KotConfirmation; close(answer?: boolean): void };
type Typing = { close(text?: string): void };

/** "KOT 125 ready · T4", or "KOT 12 ready · order #40" without a table. */
function readyLine(result: Kot): string {
  return `KOT ${result.kotNo} ready · ${readyPlaceOf(result)}`;
}

/**
 * The Scan tab: the back camera reads the barcode of a paper KOT, the KOT is
 * looked up and shown for confirmation, and one tap marks it ready. The KOT
 * number can be typed instead, and a barcode scanner that types its codes (a
 * keyboard wedge) is read like the camera, whatever tab is current.
 */
export function ScanKotScreen({ active, onScanned }: Props) {
  const [scanner] = useState(() => cameraScanner.create());
  const [busy, setBusy] = useState(false);
  const [lastResult, setLastResult] = useState('');
  const [error, setError] = useState('');
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [typing, setTyping] = useState<Typing | null>(null);

  const shown = useRef(true);
  const busyNow = useRef(false);
  // The type-the-number dialog is open: what the camera or a scanner reads meanwhile is ignored.
  const typingNow = useRef(false);
  const activeNow = useRef(active);
  const wasActive = useRef(active);
  const scanned = useRef(onScanned);
  const open = useRef<{ settle(): void } | null>(null);

  useEffect(() => {
    scanned.current = onScanned;
  }, [onScanned]);

  useEffect(() => {
    shown.current = true;
    // Every tab is made at sign-in: the camera opens (and its permission is asked for) only
    // once Scan is the current tab, never behind the board.
    if (activeNow.current) void scanner.start();
    // Android's camera follows the app, not the view: it would open again on every return
    // to the foreground. So leaving the app always closes it (unless the permission prompt
    // is what paused the app), and only the current tab opens it again.
    const unlisten = appLifecycle.listen((change) => {
      if (change === 'resumed') {
        if (activeNow.current) void scanner.start();
      } else if (!scanner.prompting) {
        void scanner.stop();
      }
    });
    return () => {
      shown.current = false;
      unlisten();
      scanner.release();
      open.current?.settle();
    };
  }, [scanner]);

  useEffect(() => {
    activeNow.current = active;
    if (wasActive.current === active) return;
    wasActive.current = active;
    if (active) void scanner.start();
    else void scanner.stop();
  }, [active, scanner]);

  const confirm = useCallback(
    (kot: Kot) =>
      new Promise<boolean | undefined>((resolve) => {
        const shownKot = kotConfirmation(kot);
        const close = (answer?: boolean) => {
          open.current = null;
          setSheet(null);
          resolve(answer);
        };
        open.current = { settle: () => close(undefined) };
        setSheet({ kot: shownKot, close });
      }),
    [],
  );

  const handle = useCallback(
    async (code: string) => {
      // One handling at a time, whether the camera, the dialog or a scanner started it.
      if (busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      setError('');
      haptics.mediumImpact();
      try {
        await scanner.stop();
        const kot = await Api.instance.kotLookup(code);
        if (!shown.current) return;
        if ((await confirm(kot)) !== true) return;
        const result = await Api.instance.kotScan(code);
        if (!shown.current) return;
        const line = readyLine(result);
        setLastResult(line);
        showMessage(`${line}. The captain is told.`);
        scanned.current();
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (!shown.current) return;
        setError(failure.message);
        // Read by a scanner on another tab, where the red box is out of sight.
        if (!activeNow.current) showMessage(failure.message, { error: true });
      } finally {
        if (shown.current) {
          busyNow.current = false;
          setBusy(false);
          if (activeNow.current) await scanner.start();
        }
      }
    },
    [scanner, confirm],
  );

  /** A code to handle, unless one is being handled already or the dialog is open. */
  const read = useCallback(
    (code: string) => {
      if (busyNow.current || typingNow.current) return;
      handle(code).catch(reportError);
    },
    [handle],
  );

  const onDetect = useCallback(
    (codes: ScannedCode[]) => {
      // The camera's codes count only while the tab is current.
      if (!activeNow.current) return;
      const code = codes.map((c) => c.value ?? '').find((value) => value !== '');
      if (code !== undefined) read(code);
    },
    [read],
  );

  // A scanner that types its codes is read like the camera, on every tab of the shell, and
  // before any screen hears its keys: from its second key on, a burst is the scanner's alone
  // (the screens are told when one begins, since its first character reached them as a key).
  // Its Enter is taken, so that it never presses a focused button as well.
  const [wedge] = useState(() => wedgeReader());
  useHardwareKeys(
    (press) => {
      const code = wedge.key(press);
      const place = wedge.place();
      if (place === 2) scannerBurstBegan();
      if (code !== null) read(code);
      return place >= 2;
    },
    scannerKeys,
    true,
  );

  const typeNumber = useCallback(async () => {
    if (busyNow.current || typingNow.current) return;
    typingNow.current = true;
    const text = await new Promise<string | undefined>((resolve) => {
      const close = (typed?: string) => {
        open.current = null;
        typingNow.current = false;
        setTyping(null);
        resolve(typed);
      };
      open.current = { settle: () => close(undefined) };
      setTyping({ close });
    });
    if (text) await handle(text);
  }, [handle]);

  const failureView = useCallback(
    (failure: CameraFailure) => (
      <View style={styles.failure}>
        <Text style={styles.failureText}>{failureTexts[failure]}</Text>
      </View>
    ),
    [],
  );

  const status = busy
    ? 'Checking…'
    : lastResult
      ? `Last: ${lastResult}`
      : 'Point at the barcode on the KOT when the food is ready.';

  return (
    <View style={styles.screen} testID="scan-screen">
      <AppBar title="Scan KOT">
        <WithTooltip title="Torch">
          <Appbar.Action
            icon="flashlight_on_outlined"
            accessibilityLabel="Torch"
            onPress={() => scanner.toggleTorch()}
            style={touchTarget}
          />
        </WithTooltip>
        <WithTooltip title="Type the number">
          <Appbar.Action
            icon="keyboard"
            accessibilityLabel="Type the number"
            disabled={busy}
            onPress={() => {
              typeNumber().catch(reportError);
            }}
            style={touchTarget}
          />
        </WithTooltip>
      </AppBar>
      <View style={styles.body}>
        <scanner.View onDetect={onDetect} failureView={failureView} />
        <View style={styles.frame} pointerEvents="none" testID="aiming-frame" />
        <View style={styles.boxes}>
          {error ? (
            <View style={styles.errorBox} testID="scan-error">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          <View style={styles.statusBox} testID="scan-status">
            <Text style={styles.statusText}>{status}</Text>
          </View>
        </View>
      </View>
      {sheet ? <ConfirmSheet kot={sheet.kot} onClose={sheet.close} /> : null}
      {typing ? <TypeNumberDialog onClose={typing.close} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: black },
  body: { flex: 1, backgroundColor: black },
  failure: { ...StyleSheet.absoluteFill, justifyContent: 'center', padding: 24 },
  failureText: { color: white, fontSize: 16, textAlign: 'center' },
  frame: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 280,
    height: 150,
    marginTop: -75,
    marginLeft: -140,
    borderWidth: 3,
    borderColor: white,
    borderRadius: 16,
    backgroundColor: 'transparent',
  },
  boxes: { position: 'absolute', left: 16, right: 16, bottom: 24 },
  errorBox: { backgroundColor: danger, borderRadius: 12, padding: 12, marginBottom: 10 },
  errorText: { color: white, fontWeight: '600' },
  statusBox: { backgroundColor: withOpacity(black, 0.6), borderRadius: 12, padding: 12 },
  statusText: { color: white, fontSize: 15, textAlign: 'center' },
});
