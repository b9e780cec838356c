import { sound } from './sound';

// The device's audio module, recorded: the order of the calls is what matters.
const mockDevice = {
  calls: [] as string[],
  created: [] as unknown[],
  modes: [] as unknown[],
  failSeek: false,
};

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: unknown) => void mockDevice.modes.push(mode),
  createAudioPlayer: (source: unknown) => {
    mockDevice.created.push(source);
    return {
      // A setter, so that the plain assignment to loop shows up in the sequence too.
      set loop(value: boolean) {
        mockDevice.calls.push(`loop ${value}`);
      },
      pause: () => mockDevice.calls.push('pause'),
      seekTo: async (seconds: number) => {
        mockDevice.calls.push(`seek ${seconds}`);
        if (mockDevice.failSeek) throw new Error('player gone');
      },
      play: () => mockDevice.calls.push('play'),
      // Forgets the player but leaves the native one alive (Android's module).
      remove: () => mockDevice.calls.push('remove'),
      release: () => mockDevice.calls.push('release'),
    };
  },
}));

/**
 * These names share the arrays inside mockDevice, so they must be emptied in place; assigning new
 * arrays there would leave these pointing at the old ones.
 */
const { calls, created } = mockDevice;

beforeEach(() => {
  calls.length = 0;
  created.length = 0;
  mockDevice.modes.length = 0;
  mockDevice.failSeek = false;
});

test('the new-KOT player loads the shipped sound once and plays it from the start every time', async () => {
  const player = sound.newKotPlayer();
  expect(created).toHaveLength(1);
  expect(created[0]).toBeDefined();
  await player.playFromStart();
  await player.playFromStart();
  expect(calls).toEqual(['loop false', 'pause', 'seek 0', 'play', 'pause', 'seek 0', 'play']);
  expect(created).toHaveLength(1);
});

test('a released player frees the device player and plays nothing more', async () => {
  const player = sound.newKotPlayer();
  player.release();
  await player.playFromStart();
  expect(calls).toEqual(['loop false', 'release']);
});

test('the alert plays with the phone on silent, beside other sound', () => {
  sound.newKotPlayer();
  expect(mockDevice.modes).toEqual([
    { playsInSilentMode: true, interruptionMode: 'mixWithOthers' },
  ]);
});

test('a player released while it rewinds does not start playing', async () => {
  const player = sound.newKotPlayer();
  // Not awaited on purpose: the call runs up to the pending seek and returns, so release lands
  // between the rewind and the second check of the released flag.
  const playing = player.playFromStart();
  player.release();
  await playing;
  expect(calls).toEqual(['loop false', 'pause', 'seek 0', 'release']);
});

test('a failed rewind reaches the caller and nothing plays', async () => {
  mockDevice.failSeek = true;
  await expect(sound.newKotPlayer().playFromStart()).rejects.toThrow('player gone');
  expect(calls).not.toContain('play');
});
