import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { demoSeed } from '@quillora/service/demoSeed';
import { PHONE, startJourney } from '../support/startJourney.ts';
import { WEB_ROOT } from '../support/webBuild.ts';
import {
  button,
  gone,
  kotCard,
  openTab,
  setUpAndSignIn,
  setUpDevice,
  shows,
  typePin,
  until,
} from '../support/kitchenScreens.ts';
import { heapStrings } from './heapStrings.ts';
import { pageStorage } from './pageStorage.ts';
import type { StoredText } from './pageStorage.ts';

const POLL_MS = 6000;
const SECURE_STORE = 'quillora-secure-store';

/** A request the page sent: its address, method and Authorization header (null: none). */
type Sent = { url: string; method: string; authorization: string | null };

/** What `watchPage` has seen so far. */
type Seen = {
  console: string[];
  urls: string[];
  deviceKeys: Set<string>;
  tokens: Set<string>;
  opened: string[];
  sent: Sent[];
};

/**
 * Watches everything a page sends and prints: every console line, every request's address and
 * the secrets its headers carry (device keys, session tokens), and every address handed to
 * window.open or navigated to. The page is reloaded so that the watch covers it from its start.
 */
async function watchPage(page: Page) {
  const seen: Seen = {
    console: [],
    urls: [],
    deviceKeys: new Set(),
    tokens: new Set(),
    opened: [],
    sent: [],
  };
  const context = page.context();
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  context.on('console', (message) => seen.console.push(message.text()));
  context.on('request', (request) => {
    seen.urls.push(request.url());
    const headers = request.headers();
    const entry: Sent = {
      url: request.url(),
      method: request.method(),
      authorization: headers.authorization ?? null,
    };
    seen.sent.push(entry);
    if (headers['x-device-key']) seen.deviceKeys.add(headers['x-device-key']);
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '');
    if (bearer?.[1]) seen.tokens.add(bearer[1]);
  });
  context.on('response', async (response) => {
    if (!/\/api\/v1\/auth\/|\/api\/v1\/devices/.test(response.url())) return;
    const body: unknown = await response.json().catch(() => null);
    if (typeof body !== 'object' || body === null) return;
    const fields = body as Record<string, unknown>;
    if (typeof fields.token === 'string') seen.tokens.add(fields.token);
    if (typeof fields.device_key === 'string') seen.deviceKeys.add(fields.device_key);
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.opened.push(frame.url());
  });
  context.on('page', (other) => seen.opened.push(other.url()));
  await page.reload();
  return seen;
}

/** The places among `texts` where any of `secrets` shows, as "where: secret". */
function leaks(entries: StoredText[], secrets: string[]) {
  const found: string[] = [];
  for (const { where, text } of entries)
    for (const secret of secrets) if (text.includes(secret)) found.push(`${where}: ${secret}`);
  return found;
}

/** The addresses handed to window.open so far. */
const openedAddresses = (page: Page) => page.evaluate(() => [...window.__opened]);

/** The requests sent from index `from` (up to `to`) that carried an Authorization header. */
const authorizedSince = (seen: Seen, from: number, to?: number) =>
  seen.sent
    .slice(from, to)
    .filter((r) => r.authorization !== null)
    .map((r) => `${r.method} ${r.url}`);

test('a whole shift leaves no secret in the console, addresses, web storage, IndexedDB or files; the device key is sealed', async (t) => {
  const journey = await startJourney('quality-secrets');
  t.after(() => journey.close());
  journey.expectConsoleErrors(/status of (401|403|404)/);
  const { admin } = journey.service;
  const kot = await admin.createKot({
    table_label: 'T7',
    order_no: 70,
    items: [{ qty: 1, name: 'Veg biryani' }],
  });
  const second = await admin.createKot({
    table_label: 'T8',
    order_no: 71,
    items: [{ qty: 2, name: 'Jeera rice' }],
  });

  const page = await journey.openApp({ viewport: PHONE });
  const seen = await watchPage(page);

  // Set-up: the compact legal links go to the browser as https addresses.
  await shows(page, 'Set up Kitchen');
  for (const label of ['Privacy policy', 'Terms', 'Delete account'])
    await button(page, label).click();
  const asha = await setUpAndSignIn(page, journey, 'asha');

  // Board: a move.
  const title = `KOT ${kot.kot_no} · T7`;
  await button(kotCard(page, title), 'Start cooking').click();
  await until(
    async () => (await journey.kotAtService(kot.id)).status === 'preparing',
    'the KOT preparing at the service',
  );

  // Scan: a typed number through the sheet.
  await openTab(page, 'Scan');
  await button(page, 'Type the number').click();
  await page.getByRole('textbox', { name: 'KOT number' }).fill(String(second.kot_no));
  await button(page, 'Find').click();
  await button(page.getByRole('dialog'), 'Done · ready to serve').click();
  await shows(page, `KOT ${second.kot_no} ready · T8. The captain is told.`);

  await openTab(page, 'Report');
  await shows(page, 'Today in the kitchen');
  await openTab(page, 'Profile');
  await shows(page, 'My profile');
  for (const label of ['Privacy policy', 'Terms of service', 'Delete my account'])
    await page.getByText(label, { exact: true }).click();

  // A PIN change, first with a wrong password.
  const newPin = '8264';
  await page.getByText('Change my PIN', { exact: true }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox', { name: 'New 4-digit PIN' }).fill(newPin);
  await sheet.getByRole('textbox', { name: 'Your current password' }).fill(`${asha.password}x`);
  await button(sheet, 'Save').click();
  await shows(sheet, 'Your current password is not right.');
  await sheet.getByRole('textbox', { name: 'Your current password' }).fill(asha.password);
  await button(sheet, 'Save').click();
  await shows(page, 'PIN changed');

  // Sign-out: the token is dropped from memory, and nothing after it carries one. While signed
  // in, the heap's search finds the token in use.
  const inUse = [...seen.tokens].at(-1);
  assert.ok(inUse, 'a session token was seen on the wire');
  assert.deepEqual(
    await heapStrings(page, [inUse]),
    [inUse],
    'the session token in use is found in the heap',
  );
  await button(page, 'Sign out').click();
  await shows(page, 'Enter your PIN');
  const afterSignOut = seen.sent.length;
  assert.ok(seen.tokens.size >= 1, 'a session token was seen on the wire');
  assert.deepEqual(
    await heapStrings(page, [...seen.tokens]),
    [],
    'session tokens still in the page after sign-out',
  );

  // Expiry: the service ends the session, the next poll is refused and the token goes.
  await typePin(page, newPin);
  await shows(page, 'Kitchen board');
  const signIn = seen.sent.findIndex(
    (r, i) => i >= afterSignOut && r.url.endsWith('/api/v1/auth/pin-login'),
  );
  assert.ok(signIn >= afterSignOut, 'the PIN sign-in was sent');
  assert.deepEqual(
    authorizedSince(seen, afterSignOut, signIn + 1),
    [],
    'requests from sign-out to the next sign-in',
  );
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  assert.equal(await admin.endSessions({ username: 'asha' }), 1);
  await page.clock.runFor(POLL_MS);
  await shows(page, 'Enter your PIN');
  const afterExpiry = seen.sent.length;
  await page.clock.runFor(POLL_MS * 3);
  assert.deepEqual(authorizedSince(seen, afterExpiry), [], 'requests after expiry');
  assert.deepEqual(
    await heapStrings(page, [...seen.tokens]),
    [],
    'session tokens still in the page after expiry',
  );

  // The device removed at the service: the PIN is refused, the device key is forgotten.
  await typePin(page, newPin);
  await shows(page, 'Kitchen board');
  const [device] = await admin.listDevices();
  assert.ok(device, 'the phone is among the outlet’s devices');
  assert.equal(await admin.removeDevice(device.id), true);
  await page.clock.runFor(POLL_MS);
  await shows(page, 'Enter your PIN');
  const afterRemoval = seen.sent.length;
  await typePin(page, newPin);
  await shows(page, 'Set up Kitchen');
  await gone(page, 'Enter your PIN');
  await page.clock.runFor(POLL_MS * 3);
  assert.deepEqual(
    authorizedSince(seen, afterRemoval),
    [],
    'requests after the device was removed',
  );
  assert.deepEqual(
    await heapStrings(page, [...seen.tokens, ...seen.deviceKeys]),
    [],
    'session tokens or the old device key still in the page',
  );

  // Set up once more, so that a sealed device key is stored when the storage is read.
  await setUpDevice(page, {
    code: journey.demo().code,
    username: asha.username,
    password: asha.password,
  });
  await shows(page, 'Enter your PIN');
  await page.clock.resume();
  await until(
    async () => (await pageStorage(page)).databases.includes(SECURE_STORE),
    'the secure store written',
  );

  const deviceKeys = [...seen.deviceKeys];
  assert.ok(deviceKeys.length >= 2, 'the two device keys were seen on the wire');
  const secrets = [
    asha.password,
    `${asha.password}x`,
    asha.pin,
    newPin,
    ...seen.tokens,
    ...deviceKeys,
  ];
  assert.deepEqual(
    leaks(
      seen.console.map((text) => ({ where: 'console', text })),
      secrets,
    ),
    [],
    'secrets in the console',
  );
  assert.deepEqual(
    leaks(
      seen.urls.map((text) => ({ where: 'request address', text })),
      secrets,
    ),
    [],
    'secrets in addresses',
  );
  const stored = await pageStorage(page);
  assert.deepEqual(leaks(stored.texts, secrets), [], 'secrets in what the page stored');
  assert.ok(
    stored.texts.some((e) => e.where.startsWith(`indexedDB ${SECURE_STORE}/values/`)),
    'the sealed device key is among what was searched',
  );

  // The one key that seals it: AES-GCM, never readable by script.
  assert.deepEqual(
    stored.cryptoKeys.map(({ extractable, algorithm }) => ({ extractable, algorithm })),
    [{ extractable: false, algorithm: 'AES-GCM' }],
  );
  const sealed = await page.evaluate(async (name) => {
    const open = <T>(r: IDBRequest<T>) =>
      new Promise<T>(
        (resolve, reject) => (
          (r.onsuccess = () => resolve(r.result)),
          (r.onerror = () => reject(r.error))
        ),
      );
    const db = await open(indexedDB.open(name));
    const tx = db.transaction(['keys', 'values'], 'readonly');
    const keys: CryptoKey[] = await open(tx.objectStore('keys').getAll());
    const values: { iv: BufferSource; data: BufferSource }[] = await open(
      tx.objectStore('values').getAll(),
    );
    db.close();
    const [key] = keys;
    if (!key) throw new Error('The secure store holds no key.');
    const refusals: string[] = [];
    for (const format of ['raw', 'jwk'] as const) {
      await crypto.subtle.exportKey(format, key).then(
        () => refusals.push(`${format}: exported`),
        (err: unknown) =>
          refusals.push(`${format}: ${err instanceof Error ? err.name : String(err)}`),
      );
    }
    const opened: string[] = [];
    for (const { iv, data } of values)
      opened.push(
        new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data)),
      );
    return { refusals, opened };
  }, SECURE_STORE);
  assert.deepEqual(sealed.refusals, ['raw: InvalidAccessError', 'jwk: InvalidAccessError']);
  assert.deepEqual(
    sealed.opened,
    [deviceKeys.at(-1)],
    'the one sealed value is the device key now in use',
  );

  // Only https addresses left for the browser; nothing navigated the app away.
  const website = ['/legal/privacy/', '/legal/terms/', '/delete-account/'].map(
    (path) => `https://quillora.app${path}`,
  );
  assert.deepEqual(await openedAddresses(page), [...website, ...website]);
  assert.deepEqual(
    seen.opened.filter((url) => !url.startsWith(journey.origin)),
    [],
  );
  // The service here speaks plain http: its branding images are never downloaded.
  assert.deepEqual(
    seen.urls.filter((url) => url.includes('/api/v1/public/brand/')),
    [],
  );
  journey.assertClean();
});

/** The web build the journeys serve: the run's copy when there is one, else app/dist. */
const servedBuild = () => (process.env.E2E_WEB_ROOT ? resolve(process.env.E2E_WEB_ROOT) : WEB_ROOT);

/** Every file of the web build, as text. */
function bundleFiles(dir = servedBuild()): { path: string; text: string }[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory()
      ? bundleFiles(path)
      : [{ path, text: readFileSync(path, 'latin1') }];
  });
}

test('the web build holds none of the demo outlet’s passwords or PINs', () => {
  const seed = demoSeed();
  const files = bundleFiles();
  assert.ok(
    files.some((f) => f.path.endsWith('.js') && f.text.includes('Set up this phone')),
    'the app’s code is among the files searched',
  );
  const passwords = seed.staff.map((s) => s.password);
  assert.ok(passwords.length >= 5);
  // A PIN is four digits and such runs occur in code by chance; as a credential it is written as a string.
  const pins = seed.staff.flatMap((s) => [`"${s.pin}"`, `'${s.pin}'`, `\`${s.pin}\``]);
  const found = files.flatMap(({ path, text }) =>
    [...passwords, ...pins].filter((s) => text.includes(s)).map((s) => `${path}: ${s}`),
  );
  assert.deepEqual(found, []);
});
