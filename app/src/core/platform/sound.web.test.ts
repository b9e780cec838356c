/*
 * Tests the browser player against a fake audio element that logs its calls. The player looks up
 * Audio when it is created, so installing the fake before each test is enough, even though the
 * module is already imported. Log entries carry the position, the loop flag and the source, so
 * wrong state shows up as well as wrong order.
 */
import { sound } from './sound.web';

// The browser's audio element, recorded: what it was given and the order of the calls.
type Call = string;
let calls: Call[];
let sources: string[];
let refusePlay: boolean;

class FakeAudio {
  /**
   * Starts as the opposite of what the player should set: without its loop = false each play would
   * be logged as looping, and without the rewind as "play from 5".
   */
  loop = true;
  private time = 5;
  private src: string;
  constructor(src: string) {
    this.src = src;
    sources.push(src);
  }
  set currentTime(seconds: number) {
    this.time = seconds;
    calls.push(`seek ${seconds}`);
  }
  get currentTime() {
    return this.time;
  }
  pause() {
    calls.push('pause');
  }
  play() {
    calls.push(`play from ${this.time}${this.loop ? ' looping' : ''}`);
    return refusePlay
      ? Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))
      : Promise.resolve();
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
    calls.push(`remove ${name}`);
  }
  load() {
    calls.push(`load ${JSON.stringify(this.src)}`);
  }
}

const audioBefore = Object.getOwnPropertyDescriptor(globalThis, 'Audio');
beforeEach(() => {
  calls = [];
  sources = [];
  refusePlay = false;
  // Configurable, so the next test can define it again and afterAll can restore or delete it.
  Object.defineProperty(globalThis, 'Audio', { configurable: true, value: FakeAudio });
});
afterAll(() => {
  if (audioBefore) Object.defineProperty(globalThis, 'Audio', audioBefore);
  else delete (globalThis as { Audio?: unknown }).Audio;
});

test('the new-KOT player loads the shipped sound once and plays it from the start every time', async () => {
  const player = sound.newKotPlayer();
  expect(sources).toHaveLength(1);
  await player.playFromStart();
  await player.playFromStart();
  expect(calls).toEqual(['pause', 'seek 0', 'play from 0', 'pause', 'seek 0', 'play from 0']);
  expect(sources).toHaveLength(1);
});

test('a play the browser refuses is no failure', async () => {
  refusePlay = true;
  const player = sound.newKotPlayer();
  // The player does not wait for play(), so this resolves even though the browser's promise
  // rejects.
  await expect(player.playFromStart()).resolves.toBeUndefined();
  // Let the refusal settle: nothing is left unhandled.
  await new Promise((resolve) => setImmediate(resolve));
  expect(calls).toEqual(['pause', 'seek 0', 'play from 0']);
});

test('a released player lets go of its sound and plays nothing more', async () => {
  const player = sound.newKotPlayer();
  player.release();
  await player.playFromStart();
  // The empty string shows that the source was removed before load ran; in the other order the old
  // address would be logged.
  expect(calls).toEqual(['pause', 'remove src', 'load ""']);
});
