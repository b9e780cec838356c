import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the display on while a screen needs it; every failure of the device is ignored. */
export type KeepAwakePort = {
  activate(): void;
  deactivate(): void;
};

const tag = 'quillora-kitchen-screen';

export const keepAwake: KeepAwakePort = {
  activate: () => {
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  deactivate: () => {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
};

/** Replaces the device's keep-awake (tests record the calls instead). */
export function setKeepAwake(port: KeepAwakePort): void {
  Object.assign(keepAwake, port);
}
