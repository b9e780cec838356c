import { Api } from '../core/api/Api';
import { setSound } from '../core/platform/sound';
import { fakeSound } from './fakeSound';
import { followBoardCalls } from './followBoardCalls';
import { recordHaptics } from './recordHaptics';
import { startKotService } from './startKotService';

/**
 * The kitchen service on loopback with its client as `Api.instance`, the board's calls
 * followed (`settle` waits for them), and the speaker and haptics faked.
 */
export async function startBoardService() {
  const service = await startKotService();
  const api = service.client();
  const { settle, calls } = followBoardCalls(api);
  Api.setInstance(api);
  const speaker = fakeSound();
  setSound(speaker.port);
  const pulses = recordHaptics();
  return { service, settle, calls, speaker, pulses };
}
