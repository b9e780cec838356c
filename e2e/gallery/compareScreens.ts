// Compares two folders of screenshots (takeScreens.ts) pixel by pixel: for each file, how
// many pixels differ and where (the box around them), and in the third folder a picture of
// before, after and the differences (in red over the faded before) side by side.
//
//   node e2e/gallery/compareScreens.ts <before folder> <after folder> <diff folder>
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const [before, after, diffs] = process.argv.slice(2).map((p) => p && resolve(p));
if (!before || !after || !diffs) {
  console.error(
    'usage: node e2e/gallery/compareScreens.ts <before folder> <after folder> <diff folder>',
  );
  process.exit(2);
}

type Box = { left: number; top: number; right: number; bottom: number };

/** The smallest box holding every red pixel of a pixelmatch output (null: none is red). */
function changedBox(diff: PNG): Box | null {
  let box: Box | null = null;
  for (let y = 0; y < diff.height; y += 1) {
    for (let x = 0; x < diff.width; x += 1) {
      const at = (y * diff.width + x) * 4;
      if (diff.data[at] !== 255 || diff.data[at + 1] !== 0) continue;
      box = box ?? { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/** The images next to each other, left to right (all of one height). */
function sideBySide(images: [PNG, ...PNG[]]) {
  const out = new PNG({
    width: images.reduce((sum, image) => sum + image.width, 0),
    height: images[0].height,
  });
  let left = 0;
  for (const image of images) {
    PNG.bitblt(image, out, 0, 0, image.width, image.height, left, 0);
    left += image.width;
  }
  return out;
}

await mkdir(diffs, { recursive: true });
const names = (await readdir(before)).filter((f) => f.endsWith('.png')).sort();
let changed = 0;
for (const name of names) {
  const a = PNG.sync.read(await readFile(join(before, name)));
  // A screenshot missing from the after folder counts as a 1x1 image: a change of size.
  const afterFile = await readFile(join(after, name)).catch(() => null);
  const b = afterFile ? PNG.sync.read(afterFile) : new PNG({ width: 1, height: 1 });
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`${name}: size ${a.width}x${a.height} became ${b.width}x${b.height}`);
    changed += 1;
    continue;
  }
  const diff = new PNG({ width: a.width, height: a.height });
  const count = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0 });
  if (count === 0) {
    console.log(`${name}: identical`);
    continue;
  }
  changed += 1;
  // Pixels that differ are drawn red in the diff, so there is a box around them.
  const box = changedBox(diff);
  if (!box) throw new Error(`${name}: ${count} pixels differ, yet none is marked in the diff`);
  console.log(
    `${name}: ${count} pixels differ, within x ${box.left}–${box.right}, y ${box.top}–${box.bottom}`,
  );
  await writeFile(join(diffs, name), PNG.sync.write(sideBySide([a, b, diff])));
}
console.log(`${changed} of ${names.length} screenshots differ`);
