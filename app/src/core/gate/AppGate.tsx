import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Outlet } from '../api/Outlet';
import { Signed } from '../api/Signed';
import type { Staff } from '../api/Staff';
import { AppTheme } from '../branding/AppTheme';
import { reportError } from '../platform/reportError';
import { splashScreen } from '../platform/splashScreen';
import { brand, page } from '../theme/palette';
import { loadOnce } from '../loadOnce';
import { EmptyState } from '../ui/EmptyState';
import { retryWait } from './retryWait';
import type { Stage } from './Stage';
import { useShown } from './useShown';

type Props = {
  /** The app key, "kitchen". */
  app: string;
  /** The app's label, "Kitchen". */
  label: string;
  /** Builds the signed-in home for the person and the sign-out action. */
  homeBuilder: (signed: Signed, onSignOut: () => Promise<void>) => ReactElement;
  /**
   * Loads what the home needs before it can be built (its code, loaded once): after a
   * sign-in the PIN screen stays until this has settled, so that no empty page comes between.
   * It settles also when the load failed: the home then shows that in its own place.
   */
  loadHome?: () => Promise<void>;
};

/** Shown in the offline view when the check failed in a way the service did not explain. */
export const checkFailedMessage = 'Something went wrong while checking this device. Try again.';

/** Shown in the offline view when the set-up or PIN screen's code could not be loaded. */
export const screenFailedMessage = 'The sign-in screens could not be loaded. Try again.';

// The set-up and PIN screens load while the gate checks the device, each when the check leads
// to it: on the web each is a chunk of its own, so that the page's first script holds neither
// (a new device never runs the PIN screen's code, a set-up one never the set-up form's).
const registerScreen = loadOnce(() => import('./RegisterScreen'));
const pinScreen = loadOnce(() => import('./PinScreen'));

/** A screen's code that did not load: the offline view says so, and its "Try again" loads it. */
class ScreenLoadFailed extends Error {}
const loaded = <T,>(load: Promise<T>) =>
  load.catch((failure: unknown) => {
    reportError(failure);
    throw new ScreenLoadFailed();
  });

/**
 * The root of the app: checks the device, then shows the set-up screen, the PIN
 * screen, the signed-in home or the offline view. The system's splash leaves once the
 * first stage, whichever it is, has been laid out.
 */
export function AppGate(props: Props) {
  const splashShown = useRef(true);
  const onLayout = () => {
    if (!splashShown.current) return;
    splashShown.current = false;
    splashScreen.release();
  };
  return (
    <View style={styles.gate} onLayout={onLayout} testID="gate">
      <GateStage {...props} />
    </View>
  );
}

function GateStage({ app, label, homeBuilder, loadHome }: Props) {
  const [stage, setStage] = useState<Stage>('checking');
  const [offlineMessage, setOfflineMessage] = useState('');
  const [outlet, setOutlet] = useState<Outlet | null>(null);
  // A screen the whole kitchen shares (set up by an owner or manager) is of the app's kind.
  const [shared, setShared] = useState(false);
  const [signed, setSigned] = useState<Signed | null>(null);
  // Completions that arrive after the gate has gone change nothing.
  const shown = useShown();
  const started = useRef(false);

  // Failed checks in a row while the offline view shows; each one shows it anew.
  const [failures, setFailures] = useState(0);

  /**
   * Checks the device; `quietly` (a try of its own, or the way from a device the service no
   * longer knows to the set-up screen) keeps what shows up meanwhile. It loads the code of the
   * screen it leads to before that screen shows.
   * The set-up or PIN screen it leads to is drawn as a transition: React renders it in slices
   * and lets the browser in between, where a render at once would hold the page for hundreds
   * of milliseconds on a slow phone. The spinner stays until the screen is ready, as it did.
   */
  const check = useCallback(
    async (quietly = false) => {
      if (!quietly) setStage('checking');
      try {
        if ((await Api.instance.deviceKey()) === null) {
          await loaded(registerScreen.load());
          if (!shown.current) return;
          startTransition(() => {
            setStage('register');
            setFailures(0);
          });
          return;
        }
        // The PIN screen's code loads while the service is asked.
        const [{ outlet: kept, kind }] = await Promise.all([
          Api.instance.thisDevice(),
          loaded(pinScreen.load()),
        ]);
        if (!shown.current) return;
        startTransition(() => {
          setOutlet(kept);
          setShared(kind === app);
          setStage('pin');
          setFailures(0);
        });
      } catch (failure) {
        if (failure instanceof ApiException && failure.status === 401) {
          // The screen in view stays until the set-up screen's code is there.
          await forget(
            () =>
              loaded(registerScreen.load()).then(
                () => shown.current && setStage('register'),
                () => shown.current && showOffline(screenFailedMessage),
              ),
            showFailure,
          );
        } else if (failure instanceof ScreenLoadFailed) {
          if (shown.current) showOffline(screenFailedMessage);
        } else if (failure instanceof ApiException) {
          if (shown.current) showOffline(failure.message);
        } else {
          showFailure(failure);
        }
      }

      function showOffline(message: string) {
        setOfflineMessage(message);
        setStage('offline');
        setFailures((n) => n + 1);
      }
      // Anything else (an answer of the wrong form, a failing secure store) gets the same
      // way out as a failed call, and goes to the error reporting.
      function showFailure(failure: unknown) {
        reportError(failure);
        if (shown.current) showOffline(checkFailedMessage);
      }
    },
    [app, shown],
  );

  // A kitchen screen on a wall is often out of reach: the offline view tries again by itself,
  // with waits that grow, as well as at "Try again".
  useEffect(() => {
    if (stage !== 'offline') return;
    const timer = setTimeout(() => void check(true), retryWait(failures));
    return () => clearTimeout(timer);
  }, [stage, failures, check]);

  const onSessionExpired = useCallback(() => {
    if (shown.current) setStage('pin');
  }, [shown]);

  // Once, when the gate is first shown.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void AppTheme.instance.start(app);
    Api.instance.onSessionExpired = onSessionExpired;
    void check();
  }, [app, check, onSessionExpired]);

  const signOut = useCallback(async () => {
    await Api.instance.logout();
    if (shown.current) setStage('pin');
  }, [shown]);

  // The PIN screen stays until the home can be built.
  const onSignedIn = (user: Staff) => {
    const person = new Signed(user, outlet ?? undefined);
    return (loadHome?.() ?? Promise.resolve()).then(() => {
      if (!shown.current) return;
      setSigned(person);
      setStage('home');
    });
  };

  const onForgetDevice = () => {
    // The PIN screen stays until the set-up screen's code is there.
    void forget(() => void check(true), reportError);
  };

  // The stage is register or pin only once the check has loaded that screen's code.
  const Register = registerScreen.loaded()?.RegisterScreen;
  const Pin = pinScreen.loaded()?.PinScreen;
  switch (stage) {
    case 'checking':
      return <Checking />;
    case 'register':
      if (!Register) return <Checking />;
      return <Register app={app} label={label} onRegistered={() => void check()} />;
    case 'pin':
      if (!Pin) return <Checking />;
      return (
        <Pin
          outletTitle={outlet?.name ?? ''}
          sharedDevice={shared}
          onSignedIn={onSignedIn}
          onForgetDevice={onForgetDevice}
        />
      );
    case 'home':
      // The stage is home only once onSignedIn has set the person.
      return signed === null ? null : homeBuilder(signed, signOut);
    case 'offline':
      return (
        <SafeAreaView style={styles.page}>
          <EmptyState
            icon="wifi_off"
            message={offlineMessage}
            actionLabel="Try again"
            onAction={() => void check()}
          />
        </SafeAreaView>
      );
  }
}

function Checking() {
  return (
    <View style={styles.centre} testID="gate-checking">
      <ActivityIndicator color={brand} size="large" />
    </View>
  );
}

/** Deletes the device key; a failing secure store goes to `failed` instead of `then`. */
async function forget(then: () => unknown, failed: (failure: unknown) => void): Promise<void> {
  try {
    await Api.instance.forgetDevice();
  } catch (failure) {
    failed(failure);
    return;
  }
  await then();
}

const styles = StyleSheet.create({
  gate: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: page },
  page: { flex: 1, backgroundColor: page },
});
