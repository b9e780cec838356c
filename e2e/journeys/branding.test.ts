/*
 * Publishes a logo and an icon while the app waits on the PIN screen, and checks that they take
 * the place of the shipped marks there and after a reload. The marks are told apart by what the
 * browser really drew: the image's address and its decoded size. Counts of requests for brand
 * images show when they were fetched and when a stored copy was used.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { pngImage } from '@quillora/service/pngImage';
import { startJourney } from '../support/startJourney.ts';
import { setUpDevice, shows, until } from '../support/kitchenScreens.ts';

/**
 * The decoded sizes are matched exactly, so the files written below are drawn from these same two
 * constants.
 */
const LOGO = { width: 360, height: 90 };
const ICON = { width: 128, height: 128 };

type Size = { width: number; height: number };

/** What a brand mark draws: its image address and decoded size (null: none drawn yet). */
type BrandMark = ({ src: string } & Size) | null;

/** What a brand mark on screen draws: the image address and its decoded size. */
function brandMark(page: Page, name: string): Promise<BrandMark> {
  // An image still loading, or not on screen before the call times out, gives null, so callers can
  // poll with until. A broken image counts as complete but has a natural size of 0 by 0, which no
  // published size matches.
  return page
    .getByRole('img', { name, exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((img: HTMLImageElement) =>
      img.complete ? { src: img.src, width: img.naturalWidth, height: img.naturalHeight } : null,
    )
    .catch(() => null);
}

/**
 * Both tests are needed: the blob: address shows the image is drawn from data the page holds, and
 * the size shows it is the right one, such as 360 by 90 for the logo.
 */
const isPublished = (mark: BrandMark, size: Size) =>
  mark !== null &&
  mark.src.startsWith('blob:') &&
  mark.width === size.width &&
  mark.height === size.height;

test('over HTTPS a published logo and icon replace the shipped ones on the PIN screen without leaving it, and survive a reload', async (t) => {
  const images = await mkdtemp(join(tmpdir(), 'quillora-brand-'));
  const journey = await startJourney('branding', {
    https: true,
    branding: { logoFile: false, iconFile: false },
  });
  // The service was given paths into this folder, so it is closed before the folder is removed.
  t.after(async () => {
    await journey.close();
    await rm(images, { recursive: true, force: true });
  });
  assert.match(journey.origin, /^https:\/\/127\.0\.0\.1:\d+$/);
  const logoFile = join(images, 'logo.png');
  const iconFile = join(images, 'icon.png');
  await writeFile(
    logoFile,
    pngImage(LOGO.width, LOGO.height, (x) => (x < 90 ? [26, 127, 55, 255] : [227, 155, 45, 255])),
  );
  await writeFile(
    iconFile,
    pngImage(ICON.width, ICON.height, (x, y) =>
      (x + y) % 32 < 16 ? [26, 127, 55, 255] : [255, 255, 255, 255],
    ),
  );

  const page = await journey.openApp();
  const asha = journey.person('asha');
  await setUpDevice(page, {
    code: journey.demo().code,
    username: asha.username,
    password: asha.password,
  });
  await shows(page, 'Enter your PIN');
  // Held as a property because TypeScript would take a plain variable set only inside the callback
  // to be still null at the assertion below.
  const shipped: { icon: BrandMark } = { icon: null };
  await until(
    async () => (shipped.icon = await brandMark(page, 'Icon')) !== null,
    'the shipped icon drawn',
  );
  assert.ok(
    shipped.icon && !shipped.icon.src.startsWith('blob:'),
    'the shipped icon, no cached file',
  );
  await journey.step('shipped-marks');

  journey.service.admin.setBranding({ logoFile, iconFile });
  // Back in the foreground more than five minutes after the last look: the branding is fetched again.
  await page.clock.fastForward('05:01');
  // Counted before the app returns to the foreground, which is what sets off the fetch. The two
  // extra requests expected afterwards are one logo and one icon.
  const imagesBefore = journey.requests.filter((url) =>
    url.includes('/api/v1/public/brand/'),
  ).length;
  await journey.backgroundAndBack();
  await until(
    async () => isPublished(await brandMark(page, 'Icon'), ICON),
    'the published icon on the PIN screen',
  );
  await until(
    async () => isPublished(await brandMark(page, 'Logo'), LOGO),
    'the published logo on the PIN screen',
  );
  await shows(page, 'Enter your PIN');
  await shows(page, journey.demo().name);
  assert.equal(
    journey.requests.filter((url) => url.includes('/api/v1/public/brand/')).length,
    imagesBefore + 2,
    'each image fetched once',
  );
  await journey.step('published-marks');

  const imagesBeforeReload = journey.requests.filter((url) =>
    url.includes('/api/v1/public/brand/'),
  ).length;
  await page.reload();
  await shows(page, 'Enter your PIN');
  await until(
    async () => isPublished(await brandMark(page, 'Icon'), ICON),
    'the published icon after a reload',
  );
  await until(
    async () => isPublished(await brandMark(page, 'Logo'), LOGO),
    'the published logo after a reload',
  );
  // Compared only after both marks are drawn, so a late request for either would already have been
  // counted.
  assert.equal(
    journey.requests.filter((url) => url.includes('/api/v1/public/brand/')).length,
    imagesBeforeReload,
    'the cached images are drawn without fetching them again',
  );
  await journey.step('after-reload');

  journey.assertClean();
});
