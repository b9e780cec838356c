import { Asset } from 'expo-asset';

import type { SoundPlayer, SoundPort } from './sound';

// The browser's own audio element plays the alert. expo-audio's web player is the same element
// underneath, but its package brings its recorder and playlist along with it.

function playerOf(uri: string): SoundPlayer {
  const media = new Audio(uri);
  media.loop = false;
  let released = false;
  return {
    async playFromStart() {
      if (released) return;
      media.pause();
      media.currentTime = 0;
      // A page may not play before the cook has touched it, and a pause interrupts a play
      // that has not started yet: the board goes on without that chime.
      media.play().catch(() => undefined);
    },
    release() {
      released = true;
      media.pause();
      // Lets go of the loaded sound.
      media.removeAttribute('src');
      media.load();
    },
  };
}

export const sound: SoundPort = {
  newKotPlayer: () => playerOf(Asset.fromModule(require('../../../assets/new_kot.wav')).uri),
};

/** Replaces the browser's speaker (tests count the plays instead). */
export function setSound(port: SoundPort): void {
  Object.assign(sound, port);
}
