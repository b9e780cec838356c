import type { AudioPlayer } from 'expo-audio';

/** A short sound shipped with the app, loaded once and played as often as needed. */
export type SoundPlayer = {
  /** Cuts off any playback still running, rewinds and plays once from the start. */
  playFromStart(): Promise<void>;
  /** Frees the player; it plays nothing afterwards. */
  release(): void;
};

export type SoundPort = {
  /** The new-KOT alert, assets/new_kot.wav. */
  newKotPlayer(): SoundPlayer;
};

function playerOf(player: AudioPlayer): SoundPlayer {
  player.loop = false;
  let released = false;
  return {
    async playFromStart() {
      if (released) return;
      player.pause();
      // A finished player stays at its end: rewind before every play.
      await player.seekTo(0);
      if (!released) player.play();
    },
    release() {
      released = true;
      // `remove` only forgets the player; `release` frees the native player and its media session.
      player.release();
    },
  };
}

/** Stands in for a player the device could not make: the board works on without sound. */
const silent: SoundPlayer = { playFromStart: async () => undefined, release: () => undefined };

export const sound: SoundPort = {
  newKotPlayer: () => {
    try {
      // Loaded on first use, so that a device (or test run) without audio still shows the board.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const audio = require('expo-audio') as typeof import('expo-audio');
      // The alert plays with the phone on silent or vibrate, beside any other app's sound.
      audio
        .setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' })
        .catch(() => undefined);
      return playerOf(audio.createAudioPlayer(require('../../../assets/new_kot.wav')));
    } catch {
      return silent;
    }
  },
};

/** Replaces the device's speaker (tests count the plays instead). */
export function setSound(port: SoundPort): void {
  Object.assign(sound, port);
}
