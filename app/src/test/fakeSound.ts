import type { SoundPort } from '../core/platform/sound';

/**
 * A speaker for tests: counts the players made, the plays and the releases, and
 * fails every play when `failWith` is set. Install it with `setSound(fake.port)`.
 */
export function fakeSound() {
  const state = { players: 0, plays: 0, releases: 0, failWith: null as Error | null };
  const port: SoundPort = {
    newKotPlayer() {
      state.players += 1;
      let released = false;
      return {
        async playFromStart() {
          if (state.failWith) throw state.failWith;
          if (released) throw new Error('played after release');
          state.plays += 1;
        },
        release() {
          released = true;
          state.releases += 1;
        },
      };
    },
  };
  return { port, state };
}
