// Writes assets/new_kot.wav, the new-KOT alert: three rising bell tones, about 1.1 s,
// 16-bit PCM mono at 44.1 kHz, peak at 95% of full scale. Bright partials over a
// fast attack cut through the fan and fryer noise of a kitchen; the result is
// deterministic, so running the script again gives the same bytes.
//   node scripts/makeSound.mts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 44_100;
const seconds = 1.1;
const peak = 0.95;
// E6, G#6, B6: a major triad high enough to stand out of low kitchen rumble.
const tones = [
  { at: 0.0, hz: 1318.5 },
  { at: 0.16, hz: 1661.2 },
  { at: 0.32, hz: 1975.5 },
];
// A bell: the fundamental plus two inharmonic partials that die away faster.
const partials = [
  { ratio: 1, gain: 1, decay: 5 },
  { ratio: 2.76, gain: 0.35, decay: 9 },
  { ratio: 5.4, gain: 0.12, decay: 14 },
];

const length = Math.round(rate * seconds);
// The last 60 ms fade to silence so that the end does not click.
const fade = Math.round(0.06 * rate);

/** Sample `i` of the three tones together, faded at the end, before scaling. */
function sample(i: number): number {
  let sum = 0;
  for (const tone of tones) {
    const start = Math.round(tone.at * rate);
    if (i < start) continue;
    const t = (i - start) / rate;
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const p of partials)
      v += p.gain * Math.exp(-p.decay * t) * Math.sin(2 * Math.PI * tone.hz * p.ratio * t);
    sum += attack * v;
  }
  const fromEnd = length - 1 - i;
  return fromEnd < fade ? sum * (fromEnd / fade) : sum;
}
const mix = Float64Array.from({ length }, (_, i) => sample(i));

let loudest = 0;
for (const v of mix) loudest = Math.max(loudest, Math.abs(v));
const scale = (peak * 32767) / loudest;

const data = Buffer.alloc(length * 2);
for (const [i, v] of mix.entries()) data.writeInt16LE(Math.round(v * scale), i * 2);

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // size of the format chunk
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'new_kot.wav');
writeFileSync(out, Buffer.concat([header, data]));
console.log(
  `${out}: ${seconds} s, ${length} samples, peak ${Math.round(peak * 100)}% of full scale`,
);
