// The scan screen alone, signed in with the session the benchmark gives the page, so that
// a run measures the camera, the decoder, the lookup and the sheet and nothing else.
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../../app/src/core/api/Api';
import { quilloraTheme } from '../../app/src/core/theme/quilloraTheme';
import { MessageHost } from '../../app/src/core/ui/MessageHost';
import { paperIconSettings } from '../../app/src/core/ui/paperIconSettings';
import { ScanKotScreen } from '../../app/src/kitchen/scan/ScanKotScreen';

type Session = { deviceKey: string; token: string };
const session = (globalThis as { scanBenchSession?: Session }).scanBenchSession;

const held = new Map<string, string>();
if (session) held.set('quillora_device_key', session.deviceKey);
Api.setInstance(
  new Api({
    origin: window.location.origin,
    store: {
      getItem: async (key) => held.get(key) ?? null,
      setItem: async (key, value) => void held.set(key, value),
      deleteItem: async (key) => void held.delete(key),
    },
  }),
);
Api.instance.token = session?.token ?? null;

function ScanPage() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={quilloraTheme()} settings={paperIconSettings}>
        <ScanKotScreen active onScanned={() => undefined} />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(ScanPage);
