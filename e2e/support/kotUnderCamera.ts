import { mkdtemp, open, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pngImage } from '@quillora/service/pngImage';
import { fakeCameraVideo } from './fakeCamera.ts';

const white = () => pngImage(64, 48, () => [255, 255, 255, 255]);

/** The frames of a .y4m file: everything after its one header line. */
async function framesOf(file: string) {
  const bytes = await readFile(file);
  return bytes.subarray(bytes.indexOf(0x0a) + 1);
}

/**
 * The camera of a kitchen phone as the journeys need it: a .y4m file that Chromium's fake
 * camera plays in a loop, and that can be swapped for another scene (Chromium reads the file
 * again each time the camera is opened).
 */
export async function kotUnderCamera() {
  const dir = await mkdtemp(join(tmpdir(), 'quillora-camera-'));
  const file = join(dir, 'camera.y4m');
  let scenes = 0;

  async function video(png: Buffer, seconds: number) {
    scenes += 1;
    return fakeCameraVideo(png, join(dir, `scene-${scenes}.y4m`), { seconds });
  }

  async function replaceWith(parts: [string, ...string[]]) {
    const next = join(dir, 'next.y4m');
    const out = await open(next, 'w');
    try {
      // One header, then the frames of each part: all parts share the frame size and rate.
      const first = await readFile(parts[0]);
      await out.write(first.subarray(0, first.indexOf(0x0a) + 1));
      for (const part of parts) await out.write(await framesOf(part));
    } finally {
      await out.close();
    }
    await rename(next, file);
  }

  return {
    file,
    /** An empty white view, nothing to read. */
    async showNothing() {
      await replaceWith([await video(white(), 1)]);
    },
    /** Again and again: nothing for two seconds, then the barcode `png` held in view for two. */
    async showComingIntoView(png: Buffer) {
      await replaceWith([await video(white(), 2), await video(png, 2)]);
    },
    async remove() {
      await rm(dir, { recursive: true, force: true });
    },
  };
}
