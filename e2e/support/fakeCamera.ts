import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import bwipjs from 'bwip-js/node';

const run = promisify(execFile);

// The image scaled without smoothing (sharp bars) to fit, centred on a white 640x480 frame.
const fit = [
  'scale=w=600:h=440:force_original_aspect_ratio=decrease:flags=neighbor',
  'pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white',
  'format=yuv420p',
].join(',');

/**
 * A Code 128 barcode of `text` as a PNG: black bars on white, with quiet zones,
 * `scale` pixels per module (what a printed KOT slip shows the camera); `height` in millimetres.
 */
export function code128Png(
  text: string,
  { scale = 3, height = 12 }: { scale?: number; height?: number } = {},
): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'code128',
    text,
    scale,
    height,
    includetext: false,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
}

/**
 * The frames of a video for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * the image centred on a white 640x480 frame, `seconds` long at 15 frames a second,
 * in the raw Y4M format Chromium reads (played in a loop), written to `file`. Needs Debian's
 * ffmpeg.
 */
export async function fakeCameraVideo(
  png: Buffer,
  file: string,
  { seconds = 2, ffmpeg = 'ffmpeg' }: { seconds?: number; ffmpeg?: string } = {},
) {
  const dir = await mkdtemp(join(tmpdir(), 'fake-camera-'));
  const image = join(dir, 'frame.png');
  await writeFile(image, png);
  await run(ffmpeg, [
    '-v',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    image,
    '-vf',
    fit,
    '-pix_fmt',
    'yuv420p',
    '-t',
    String(seconds),
    '-r',
    '15',
    file,
  ]);
  return file;
}

/**
 * A video in which the image comes and goes: `blank` seconds of a white frame, then
 * `shown` seconds of the image as in `fakeCameraVideo`; looped by Chromium, the image
 * enters the camera's view again every `blank + shown` seconds.
 */
export async function fakeCameraComingAndGoing(
  png: Buffer,
  file: string,
  {
    blank = 2,
    shown = 2,
    ffmpeg = 'ffmpeg',
  }: { blank?: number; shown?: number; ffmpeg?: string } = {},
) {
  const dir = await mkdtemp(join(tmpdir(), 'fake-camera-'));
  const image = join(dir, 'frame.png');
  await writeFile(image, png);
  const graph = [
    `[0:v]format=yuv420p,setsar=1[blank]`,
    `[1:v]${fit},setsar=1[image]`,
    `[blank][image]concat=n=2:v=1[out]`,
  ].join(';');
  await run(ffmpeg, [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=white:s=640x480:r=15:d=${blank}`,
    '-loop',
    '1',
    '-t',
    String(shown),
    '-r',
    '15',
    '-i',
    image,
    '-filter_complex',
    graph,
    '-map',
    '[out]',
    '-pix_fmt',
    'yuv420p',
    '-r',
    '15',
    file,
  ]);
  return file;
}

/** A fake-camera video that shows the Code 128 barcode of `text`. */
export async function fakeCameraShowing(text: string, file: string) {
  return fakeCameraVideo(await code128Png(text), file);
}

/** Chromium's switches that replace the camera with the video in `file` and grant it without a prompt. */
export function fakeCameraArgs(file: string) {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
