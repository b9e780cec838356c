// The scan screen alone, signed in with the session the benchmark gives the page, so that
// a run measures the camera, the decoder, the lookup and the sheet and nothing else.
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '@quillora/app/Api';
import { quilloraTheme } from '@quillora/app/quilloraTheme';
import { MessageHost } from '@quillora/app/MessageHost';
import { paperIconSettings } from '@quillora/app/paperIconSettings';
import { ScanKotScreen } from '@quillora/app/ScanKotScreen';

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
