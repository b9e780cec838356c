/*
 * Runs the branding against a test server and a folder on disk, and checks what a refresh leaves
 * behind: files, saved state, notices to subscribers and calls to the launcher-icon host. A test
 * publishes an answer with its images, moves the fixture's clock on and refreshes. The clock must
 * move at least five minutes after a successful refresh, or the next one returns without a call. A
 * run made with `nextRun` works on the same folder and server, so it shows what a restarted app
 * finds. Most failure tests take a snapshot first and expect it unchanged.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';

import { waitFor } from '@testing-library/react-native';

import { brandingFixture } from '../../test/brandingFixture';
import { imageBytes } from '../../test/brandingServer';

const fixture = brandingFixture();
const MINUTE = 60 * 1000;
/**
 * Two mebibytes (2 * 1024 * 1024). The bound is exclusive: an image of exactly this size is not
 * stored.
 */
const LIMIT = 2_097_152;

/**
 * These are functions so that each use reads what the fixture holds at that moment, not what it
 * held when the module was loaded.
 */
const theme = () => fixture.branding.theme;
const server = () => fixture.server;
const names = () => fixture.branding.support.names();
const stateText = () => readFile(fixture.branding.support.path('app_theme.json'), 'utf8');
/**
 * Moves only the clock the branding reads. Timers do not run on with it; `pass` further down moves
 * both.
 */
const later = (ms: number) => {
  fixture.branding.clock.now += ms;
};

/** Publishes images at these paths (each with its own bytes) and the answer that names them. */
function publish(answer: Record<string, unknown>, images: Record<string, Uint8Array> = {}) {
  // Images are added to those already published, so addresses from an earlier call go on being
  // served.
  for (const [path, bytes] of Object.entries(images)) server().state.images.set(path, bytes);
  server().state.answer = answer;
  // This resets a failing status too, so a test that wants an error must set the status after
  // publishing.
  server().state.status = 200;
}

/** The answer naming a logo and an icon at these paths of the server (null: none). */
function answerWith(logo: string | null, icon: string | null, name = 'festive') {
  return {
    icon: name,
    logo_url: logo === null ? null : server().at(logo),
    icon_url: icon === null ? null : server().at(icon),
  };
}

/** Five minutes after the last call, the service publishes `answer`, and the app refreshes. */
async function refreshLater(answer: unknown, images: Record<string, Uint8Array> = {}) {
  // Five minutes is the smallest gap that lets a refresh through; with less, the new answer would
  // never be asked for.
  later(5 * MINUTE);
  publish(answer as Record<string, unknown>, images);
  await theme().refresh();
}

/** Starts the branding with a logo and an icon cached, as a device that has run before. */
async function startWithBranding() {
  // The two images differ in length and in content, so a file stored under the wrong name would
  // show when its bytes are compared.
  publish(answerWith('/logo-1.png', '/icon-1.png'), {
    '/logo-1.png': imageBytes(100, 1),
    '/icon-1.png': imageBytes(50, 2),
  });
  await theme().start('kitchen');
  // Without these checks, a later test that expects an image to be gone could pass because none
  // was ever cached.
  expect(theme().logoFile).not.toBeNull();
  expect(theme().iconFile).not.toBeNull();
}

/** Everything a refresh may change, to compare before and after. */
async function snapshot() {
  // Paths, name and file list are compared as they are, while notices and host calls are counted,
  // so a repeated notice with the same content still shows as a change. Before the first save
  // there is no state file, which reads as null.
  return {
    logoFile: theme().logoFile,
    iconFile: theme().iconFile,
    iconName: theme().iconName,
    files: await names(),
    state: await stateText().catch(() => null),
    notices: fixture.branding.notices(),
    hostCalls: fixture.branding.hostCalls.length,
  };
}

describe('first start', () => {
  test('with no state file and no images published: one notice after the refresh, nulls saved, the host told', async () => {
    publish({});
    // Loading with no state file is not an error and gives no notice; the single notice below
    // comes from the refresh that `start` makes.
    await theme().loadSaved();
    expect(fixture.branding.notices()).toBe(0);

    await theme().start('kitchen');
    expect(fixture.branding.notices()).toBe(1);
    // The text is compared whole, so the order of the keys and the explicit nulls are part of the
    // format.
    expect(await stateText()).toBe('{"icon":"default","logo_path":null,"icon_path":null}');
    expect(fixture.branding.hostCalls).toEqual([{ icon: 'default', iconFile: null }]);
    expect(theme().logoFile).toBeNull();
    expect(theme().iconFile).toBeNull();
    expect(await names()).toEqual(['app_theme.json']);
  });

  test('the branding call is a bare GET of the public path with the app key, outside the service client', async () => {
    publish({});
    await theme().start('kitchen');
    // Taking the rest of the list apart lets the test fail on a second call as well as on a wrong
    // first one.
    const [call, ...more] = server().brandingCalls();
    expect(more).toEqual([]);
    expect(call?.method).toBe('GET');
    expect(call?.url).toBe('/api/v1/public/app-theme?app=kitchen');
    for (const header of ['x-app-version', 'x-device-key', 'x-outlet-code', 'authorization']) {
      expect(call?.headerNames).not.toContain(header);
    }
  });

  test('both images are downloaded, the logo first, stored under the stem and a decimal hash, and recorded in order', async () => {
    await startWithBranding();
    expect(
      server()
        .imageRequests()
        .map((r) => r.url),
    ).toEqual(['/logo-1.png', '/icon-1.png']);
    const logo = theme().logoFile!;
    const icon = theme().iconFile!;
    // Only digits may stand between the stem and the ending, so a hash written with a minus sign
    // would fail here.
    expect(logo).toMatch(/\/theme_logo_\d+\.img$/);
    expect(icon).toMatch(/\/theme_icon_\d+\.img$/);
    expect(await readFile(logo)).toEqual(Buffer.from(imageBytes(100, 1)));
    expect(await readFile(icon)).toEqual(Buffer.from(imageBytes(50, 2)));
    // `JSON.stringify` keeps the order in which keys are given, so this fixes the order icon,
    // logo, icon path, and that the saved paths are the ones the theme hands out.
    expect(await stateText()).toBe(
      JSON.stringify({ icon: 'festive', logo_path: logo, icon_path: icon }),
    );
    expect(fixture.branding.hostCalls).toEqual([{ icon: 'festive', iconFile: icon }]);
    expect(theme().iconName).toBe('festive');
  });

  test('start runs once per process and registers for the foreground once', async () => {
    publish({});
    await theme().start('kitchen');
    // Ten minutes is past the five-minute gap, so the missing second call is due to `start`
    // running once and not to the timing rule.
    later(10 * MINUTE);
    await theme().start('other');
    expect(theme().appKey).toBe('kitchen');
    expect(server().brandingCalls()).toHaveLength(1);
    expect(fixture.branding.lifecycle.listening).toBe(1);
  });

  test('a refresh before start does nothing', async () => {
    // No app key is set until `start` is called, and without one a refresh neither asks the server
    // nor leaves a stamp.
    await theme().refresh();
    expect(theme().lastRefresh).toBeNull();
    expect(server().received).toEqual([]);
  });
});

describe('the answer', () => {
  test.each([
    { icon: 'festive', name: 'festive' },
    { icon: 12, name: '12' },
    { icon: 7.5, name: '7.5' },
    { icon: null, name: 'default' },
    { icon: undefined, name: 'default' },
  ])('"icon" $icon is applied and sent to the host as "$name"', async ({ icon, name }) => {
    // For `undefined` the key is left out of the answer altogether, which must read the same as an
    // explicit null.
    publish(icon === undefined ? {} : { icon });
    await theme().start('kitchen');
    expect(theme().iconName).toBe(name);
    expect(fixture.branding.hostCalls.map((c) => c.icon)).toEqual([name]);
    expect(JSON.parse(await stateText()).icon).toBe(name);
  });

  test('a whole number written with a fraction keeps its fraction in the icon name', async () => {
    // The body is written by hand because a JavaScript number cannot carry the difference:
    // `JSON.parse` turns 7.0 into 7, whose text is "7". The name must therefore come from the
    // digits as they stand in the answer.
    server().handle((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"icon": 7.0}');
    });
    await theme().start('kitchen');
    expect(theme().iconName).toBe('7.0');
  });

  test.each([
    { case: 'a "logo_url" that is a number', answer: () => ({ logo_url: 5 }) },
    {
      case: 'an "icon_url" that is an object beside a usable logo',
      // The usable logo matters here: its address must not be fetched when the field beside it is
      // of the wrong type, so both are checked before the first download.
      answer: (at: (path: string) => string) => ({ logo_url: at('/logo-2.png'), icon_url: {} }),
    },
    { case: 'a "logo_url" that is true', answer: () => ({ icon: 'new', logo_url: true }) },
    { case: 'an answer that is a list', answer: () => [{ icon: 'new' }] },
    { case: 'status 500', answer: () => ({ icon: 'new' }), status: 500 },
    { case: 'status 404', answer: () => ({ icon: 'new' }), status: 404 },
  ])('$case changes nothing and fetches no image', async ({ answer, status }) => {
    await startWithBranding();
    const before = await snapshot();
    // The gap has to be over before the refresh; otherwise nothing would be asked and the snapshot
    // would match for the wrong reason.
    later(5 * MINUTE);
    publish(answer(server().at) as Record<string, unknown>, { '/logo-2.png': imageBytes(9) });
    // Set after `publish`, which puts the status back to 200.
    server().state.status = status ?? 200;
    await theme().refresh();
    expect(await snapshot()).toEqual(before);
    // Two calls prove that the bad answer was really fetched, and the two image requests are those
    // of the first start.
    expect(server().brandingCalls()).toHaveLength(2);
    expect(server().imageRequests()).toHaveLength(2);
  });

  test.each([
    { case: 'a body that is not JSON', body: Buffer.from('<html>busy</html>') },
    { case: 'a body that is not UTF-8', body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) },
    { case: 'an empty body', body: Buffer.alloc(0) },
  ])('$case changes nothing', async ({ body }) => {
    await startWithBranding();
    const before = await snapshot();
    later(5 * MINUTE);
    // The handler sends status 200 with a JSON content type, so only the body itself can make the
    // answer unusable.
    server().handle((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    await theme().refresh();
    expect(await snapshot()).toEqual(before);
  });

  test('an answer not complete within the call limit changes nothing and sets no stamp', async () => {
    // The short limit lets the test run on real timers without a long wait.
    const stalled = fixture.branding.nextRun({ callTimeoutMs: 50 });
    server().handle((_request, res) => {
      // The head arrives, the body never ends.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The status and headers have already arrived by now, so the limit has to cover the reading
      // of the body as well as the wait for the head.
      res.write('{"icon": ');
    });
    await stalled.start('kitchen');
    expect(stalled.iconName).toBe('default');
    expect(await names()).toEqual([]);
    expect(fixture.branding.hostCalls).toEqual([]);

    // With no stamp, the next attempt is not held back by the five-minute gap.
    expect(stalled.lastRefresh).toBeNull();
  });
});

describe('images', () => {
  test('a changed logo address downloads a new file and deletes the old one; the notice follows', async () => {
    await startWithBranding();
    const oldLogo = theme().logoFile!;
    const icon = theme().iconFile!;
    // Counted before the refresh, since the start has already given notices of its own; one more
    // is expected at the end.
    const notices = fixture.branding.notices();
    await refreshLater(answerWith('/logo-2.png', '/icon-1.png'), {
      '/logo-2.png': imageBytes(80, 3),
    });

    const newLogo = theme().logoFile!;
    expect(newLogo).toMatch(/\/theme_logo_\d+\.img$/);
    expect(newLogo).not.toBe(oldLogo);
    expect(theme().iconFile).toBe(icon);
    expect(await readFile(newLogo)).toEqual(Buffer.from(imageBytes(80, 3)));
    // The file names contain hashes, so their order is not known beforehand; the expected list is
    // sorted to match the listing.
    expect(await names()).toEqual(
      ['app_theme.json', newLogo.split('/').pop(), icon.split('/').pop()].sort(),
    );
    // The icon's address did not change, so only the new logo adds a request to the two of the
    // first start.
    expect(
      server()
        .imageRequests()
        .map((r) => r.url),
    ).toEqual(['/logo-1.png', '/icon-1.png', '/logo-2.png']);
    expect(fixture.branding.notices()).toBe(notices + 1);
  });

  test('the same address is not fetched again, in this run or the next, even when its bytes changed', async () => {
    await startWithBranding();
    const logo = theme().logoFile!;
    // The cached file is tied to the address, not to the content: a service that wants a new image
    // shown has to publish it under a new address.
    server().state.images.set('/logo-1.png', imageBytes(100, 9));
    later(5 * MINUTE);
    await theme().refresh();

    // The clock has not moved since the last refresh, yet this run makes its call: the stamp
    // belongs to a run and is not saved. The cached images do carry over, so the image requests
    // stay at two.
    const nextRun = fixture.branding.nextRun();
    await nextRun.start('kitchen');
    expect(nextRun.logoFile).toBe(logo);
    expect(server().imageRequests()).toHaveLength(2);
    expect(await readFile(logo)).toEqual(Buffer.from(imageBytes(100, 1)));
    expect(server().brandingCalls()).toHaveLength(3);
  });

  test.each([
    { case: 'a plain http address', logo: (origin: string) => `${origin}/logo-1.png` },
    { case: 'an address without a scheme', logo: () => '/logo-1.png' },
    {
      case: 'an https address in capitals',
      logo: (origin: string) => origin.replace('http', 'HTTPS'),
    },
  ])('$case is no logo: nothing fetched, the cached logo deleted, null saved', async ({ logo }) => {
    await startWithBranding();
    const requests = server().imageRequests().length;
    // The device's own rule: only https addresses are fetched.
    const httpsOnly = fixture.branding.nextRun({ imageScheme: undefined });
    // An unusable address counts as "no logo" and does not fail the refresh. The null icon address
    // likewise removes the cached icon, so only the state file remains.
    publish({ icon: 'festive', logo_url: logo(server().origin), icon_url: null });
    await httpsOnly.start('kitchen');

    expect(httpsOnly.logoFile).toBeNull();
    expect(server().imageRequests()).toHaveLength(requests);
    expect(await names()).toEqual(['app_theme.json']);
    expect(JSON.parse(await stateText())).toEqual({
      icon: 'festive',
      logo_path: null,
      icon_path: null,
    });
  });

  // Sizes around the limit show on which side the limit itself falls; an empty body with a good
  // status still counts as an image.
  test.each([
    { size: LIMIT - 1, stored: true },
    { size: LIMIT, stored: false },
    { size: LIMIT + 1, stored: false },
    { size: 0, stored: true },
  ])('an image of $size bytes is stored: $stored', async ({ size, stored }) => {
    publish({ logo_url: server().at('/big.png') }, { '/big.png': imageBytes(size, 5) });
    await theme().start('kitchen');
    if (stored) {
      expect(theme().logoFile).not.toBeNull();
      expect((await readFile(theme().logoFile!)).byteLength).toBe(size);
    } else {
      expect(theme().logoFile).toBeNull();
    }
    // The folder is checked as well as the theme. The prefix also matches a half-written ".part"
    // file, so a refused image may leave neither.
    expect((await names()).filter((n) => n.startsWith('theme_logo_'))).toHaveLength(stored ? 1 : 0);
  });

  test('an endless image answer is stopped at the limit: nothing written, the refresh completes', async () => {
    await startWithBranding();
    let sent = 0;
    let stopped = false;
    server().state.imageHandler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      const chunk = imageBytes(64 * 1024);
      // Writes until the socket's buffer is full and carries on at each drain, so this answer ends
      // only when the reader closes the connection.
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) sent += chunk.byteLength;
      };
      res.on('drain', pump);
      res.on('close', () => {
        stopped = true;
      });
      pump();
    };
    await refreshLater(answerWith('/endless.png', '/icon-1.png'));

    // Too large an image counts as no image: the refresh goes through, the old logo is dropped and
    // null is saved.
    expect(theme().logoFile).toBeNull();
    expect((await names()).filter((n) => n.startsWith('theme_logo_'))).toEqual([]);
    expect(JSON.parse(await stateText()).logo_path).toBeNull();
    // The server may notice the closed connection only after the refresh has finished, so this has
    // to be waited for.
    await waitFor(() => expect(stopped).toBe(true));
    // What the server could push before the reader stopped: the limit plus socket buffers.
    expect(sent).toBeLessThan(LIMIT * 8);
  });

  test.each([
    { case: 'status 404', status: 404 },
    { case: 'status 500', status: 500 },
    { case: 'status 204', status: 204 },
  ])('an image answered with $case is no image and the old one is deleted', async ({ status }) => {
    await startWithBranding();
    // An answer with a bad status means "no image" and the refresh is still applied. A broken or
    // stalled connection, in the tests below, fails the refresh instead and keeps the old
    // branding. A 204 answer may carry no body, so none is sent.
    server().state.imageHandler = (_request, res) => {
      res.writeHead(status);
      res.end(status === 204 ? undefined : 'nope');
    };
    await refreshLater(answerWith('/gone.png', null));
    expect(theme().logoFile).toBeNull();
    expect(theme().iconFile).toBeNull();
    expect(await names()).toEqual(['app_theme.json']);
  });

  test('a failed icon download leaves the branding as it was; the new logo waits on disk for the next apply', async () => {
    await startWithBranding();
    const before = await snapshot();
    server().state.images.set('/logo-2.png', imageBytes(70, 4));
    server().state.imageHandler = (request, res) => {
      // The logo is fetched first and is already on disk when the icon's connection breaks.
      // Nothing is applied until both downloads are done, so the old logo stays in use.
      if (request.url === '/icon-2.png') {
        res.destroy();
        return;
      }
      res.writeHead(200);
      res.end(server().state.images.get(request.url));
    };
    await refreshLater(answerWith('/logo-2.png', '/icon-2.png', 'new'));

    const after = await snapshot();
    // The file list is left out of this comparison because it is the one thing that differs: it
    // holds the new logo, checked next.
    expect({ ...after, files: before.files }).toEqual(before);
    const waiting = after.files.filter((n) => !before.files.includes(n));
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatch(/^theme_logo_\d+\.img$/);

    // The next apply that does not use it deletes it.
    server().state.imageHandler = null;
    // Both old images are still cached, so this apply goes back to them and its clean-up removes
    // the unused logo.
    await refreshLater(answerWith('/logo-1.png', '/icon-1.png'));
    expect(await names()).toEqual(before.files);
  });

  test('an image answer not complete within the download limit fails the refresh', async () => {
    const stalled = fixture.branding.nextRun({ downloadTimeoutMs: 50 });
    server().state.imageHandler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // Ten bytes arrive and then nothing more, so the download limit has to end the reading of
      // the body.
      res.write(imageBytes(10));
    };
    publish({ icon: 'new', logo_url: server().at('/slow.png') });
    await stalled.start('kitchen');
    expect(stalled.logoFile).toBeNull();
    expect(stalled.iconName).toBe('default');
    expect(await names()).toEqual([]);
    expect(fixture.branding.hostCalls).toEqual([]);
  });

  test('the clean-up deletes only cached images: other files and subdirectories stay', async () => {
    const support = fixture.branding.support;
    // The first two are left-overs, a whole image and a half-written one, and both go. The text
    // file is not the branding's own, and the folder stays although its name begins like a cached
    // logo's.
    await writeFile(support.path('theme_logo_1.img'), 'old logo');
    await writeFile(support.path('theme_icon_2.img.part'), 'half an icon');
    await writeFile(support.path('notes.txt'), 'keep');
    await mkdir(support.path('theme_logo_folder'));
    publish({});
    await theme().start('kitchen');
    expect(await names()).toEqual(['app_theme.json', 'notes.txt', 'theme_logo_folder']);
  });
});

describe('whole-file writes', () => {
  test('an image write that fails halfway leaves no file under its name, and nothing is applied', async () => {
    await startWithBranding();
    const before = await snapshot();
    const failures = fixture.branding.support.failures;
    // Only writes of the logo fail, so the state file could still be written; that it stays the
    // same shows that the refresh stopped at the image.
    failures.write = (path) => path.includes('theme_logo_');
    await refreshLater(answerWith('/logo-2.png', '/icon-1.png'), {
      '/logo-2.png': imageBytes(80, 3),
    });
    expect(await snapshot()).toEqual(before);

    // Once the disk has room again, the same address is fetched whole.
    failures.write = null;
    later(5 * MINUTE);
    // The failed attempt must not leave a file under the final name: it would pass for the cached
    // image, and this address would not be fetched again.
    await theme().refresh();
    expect(await readFile(theme().logoFile!)).toEqual(Buffer.from(imageBytes(80, 3)));
  });

  test.each([
    { case: 'the state file write fails halfway', fail: 'write' as const },
    { case: 'the rename into place fails', fail: 'move' as const },
  ])('when $case, the old state file stays whole and no notice is given', async ({ fail }) => {
    await startWithBranding();
    const state = await stateText();
    const notices = fixture.branding.notices();
    const failures = fixture.branding.support.failures;
    // A failing write breaks before the new text is complete, a failing move after it. In both
    // cases the old file must still be in place and the ".part" file cleared away.
    if (fail === 'write') failures.write = (path) => path.includes('app_theme.json');
    else failures.move = true;
    await refreshLater({ icon: 'winter' });
    expect(await stateText()).toBe(state);
    expect(fixture.branding.notices()).toBe(notices);
    expect((await names()).filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});

describe('a write cut short', () => {
  // A file is written under a name ending in ".part" and then moved into place, so such a name
  // marks a write that did not finish.
  const partials = async () => (await names()).filter((n) => n.endsWith('.part'));

  test.each([
    { case: 'the state file', cut: 'app_theme.json', answer: ['/logo-1.png', '/icon-1.png'] },
    { case: 'an image', cut: 'theme_icon_', answer: ['/logo-1.png', '/icon-2.png'] },
  ])(
    'of $case leaves the old state whole and a .part, which the next start removes, answer or not',
    async ({ cut, answer: [logo, icon] }) => {
      await startWithBranding();
      const before = await snapshot();
      // The app is stopped while it writes: this refresh never ends.
      fixture.branding.support.failures.cut = (path) => path.includes(cut);
      later(5 * MINUTE);
      publish(answerWith(logo!, icon!, 'winter'), { '/icon-2.png': imageBytes(60, 4) });
      // Not awaited, since the cut write never settles and the test would hang. The next line
      // watches the folder for the half-written file instead.
      void theme().refresh();
      await waitFor(async () => expect(await partials()).toHaveLength(1));
      expect(await stateText()).toBe(before.state);

      // The next run, with the service failing: the saved branding is in effect, and the
      // half-written file is gone.
      fixture.branding.support.failures.cut = null;
      // With the service failing, no answer is applied in this run, so the removal of the ".part"
      // file cannot depend on a successful refresh.
      server().state.status = 500;
      const nextRun = fixture.branding.nextRun();
      await nextRun.start('kitchen');
      expect([nextRun.logoFile, nextRun.iconFile, nextRun.iconName]).toEqual([
        before.logoFile,
        before.iconFile,
        'festive',
      ]);
      expect(await names()).toEqual(before.files);
    },
  );
});

describe('the saved state', () => {
  async function saved(text: string) {
    // Writes the state file directly, so that a test can give it content the branding itself would
    // not write.
    await writeFile(fixture.branding.support.path('app_theme.json'), text);
  }

  test('the next run shows the saved branding at its first notice, before any call', async () => {
    await startWithBranding();
    const nextRun = fixture.branding.nextRun();
    let seen: (string | null)[] = [];
    // The values are read inside the listener, so they show what a subscriber sees at the notice
    // and not what is set afterwards.
    nextRun.subscribe(() => {
      seen = [nextRun.logoFile, nextRun.iconFile, nextRun.iconName];
    });
    await nextRun.loadSaved();
    expect(seen).toEqual([theme().logoFile, theme().iconFile, 'festive']);
    // The one call is that of the first run; loading the saved state adds none.
    expect(server().brandingCalls()).toHaveLength(1);
  });

  test.each([
    { case: 'text that is not JSON', text: '{"icon": "fest' },
    { case: 'JSON that is not an object', text: '["festive"]' },
    { case: 'an empty file', text: '' },
  ])('$case is ignored silently and rewritten by the next refresh', async ({ text }) => {
    await saved(text);
    await theme().loadSaved();
    // An unreadable state file is treated like a missing one: the defaults stay and no subscriber
    // is told.
    expect(fixture.branding.notices()).toBe(0);
    expect(theme().iconName).toBe('default');

    publish({ icon: 'festive' });
    await theme().start('kitchen');
    expect(JSON.parse(await stateText())).toEqual({
      icon: 'festive',
      logo_path: null,
      icon_path: null,
    });
  });

  test('a saved logo path that no longer exists stays absent; the icon that exists is used', async () => {
    const icon = fixture.branding.support.path('theme_icon_7.img');
    await writeFile(icon, 'icon');
    await saved(
      JSON.stringify({
        icon: 'festive',
        logo_path: fixture.branding.support.path('theme_logo_6.img'),
        icon_path: icon,
      }),
    );
    await theme().loadSaved();
    // Each path is taken only if its file exists, and a missing logo does not stop the icon or the
    // name from being read.
    expect(theme().logoFile).toBeNull();
    expect(theme().iconFile).toBe(icon);
    expect(theme().iconName).toBe('festive');
    expect(fixture.branding.notices()).toBe(1);
  });

  test('a null path, as this app writes it for no image, reads as none and the rest is read', async () => {
    const icon = fixture.branding.support.path('theme_icon_7.img');
    await writeFile(icon, 'icon');
    await saved(JSON.stringify({ icon: 'festive', logo_path: null, icon_path: icon }));
    await theme().loadSaved();
    expect(theme().logoFile).toBeNull();
    expect(theme().iconFile).toBe(icon);
    expect(theme().iconName).toBe('festive');
    expect(fixture.branding.notices()).toBe(1);
  });

  test.each([
    { case: 'a missing icon', state: {}, name: 'default' },
    { case: 'a null icon', state: { icon: null }, name: 'default' },
    { case: 'a numeric icon', state: { icon: 3 }, name: '3' },
  ])('$case reads as "$name"', async ({ state, name }) => {
    await saved(JSON.stringify(state));
    await theme().loadSaved();
    expect(theme().iconName).toBe(name);
    expect(fixture.branding.notices()).toBe(1);
  });

  test('a path that is not text ends the reading: what was read before stays, no notice', async () => {
    const logo = fixture.branding.support.path('theme_logo_1.img');
    await writeFile(logo, 'logo');
    await saved(JSON.stringify({ icon: 'festive', logo_path: logo, icon_path: 12 }));
    await theme().loadSaved();
    // The results show the order of reading: logo path, icon path, then name. The number at the
    // icon path stops it there, so the logo is kept while the name stays "default", although
    // "festive" comes first in the text.
    expect(theme().logoFile).toBe(logo);
    expect(theme().iconFile).toBeNull();
    expect(theme().iconName).toBe('default');
    expect(fixture.branding.notices()).toBe(0);
  });

  test('loading the saved state does not call the host', async () => {
    await startWithBranding();
    const nextRun = fixture.branding.nextRun();
    // The first run has already called the host once, so the count is compared with its value
    // before the load.
    const calls = fixture.branding.hostCalls.length;
    await nextRun.loadSaved();
    expect(fixture.branding.hostCalls).toHaveLength(calls);
  });
});

describe('timing of refreshes', () => {
  test.each([
    { after: 4 * MINUTE, call: false },
    { after: 5 * MINUTE - 1, call: false },
    { after: 5 * MINUTE, call: true },
    { after: 60 * MINUTE, call: true },
  ])(
    'a return to the foreground $after ms after the last call makes a call: $call',
    async ({ after, call }) => {
      publish({});
      await theme().start('kitchen');
      const stamp = theme().lastRefresh!;
      later(after);
      fixture.branding.lifecycle.go('resumed');
      // The lifecycle event returns no promise to wait for, so the second host call serves as the
      // sign that the refresh got through.
      if (call) await waitFor(() => expect(fixture.branding.hostCalls).toHaveLength(2));
      // The stamp moves once the refresh has succeeded.
      await waitFor(() => expect(theme().lastRefresh).toBe(call ? stamp + after : stamp));
      expect(server().brandingCalls()).toHaveLength(call ? 2 : 1);
    },
  );

  test('going inactive or to the background makes no call, however long after', async () => {
    publish({});
    await theme().start('kitchen');
    const stamp = theme().lastRefresh!;
    // An hour is well past the gap, so only the kind of lifecycle event can be what prevents a
    // call.
    later(60 * MINUTE);
    fixture.branding.lifecycle.go('inactive');
    fixture.branding.lifecycle.go('paused');
    expect(theme().lastRefresh).toBe(stamp);
    // Coming back to the front does make a call, which shows that the listener was still working
    // during the two events before.
    fixture.branding.lifecycle.go('resumed');
    await waitFor(() => expect(fixture.branding.hostCalls).toHaveLength(2));
    expect(theme().lastRefresh).toBe(stamp + 60 * MINUTE);
  });

  test('a clock set back waits until it has again passed the stamp by 5 minutes', async () => {
    publish({});
    await theme().start('kitchen');
    const stamp = theme().lastRefresh!;
    // The clock now reads 60 minutes before the stamp. Moving it on by 64 puts it 4 minutes past,
    // still too early, and one more minute reaches 5 and lets the refresh through. A negative gap
    // counts as "not yet".
    later(-60 * MINUTE);
    await theme().refresh();
    later(60 * MINUTE + 4 * MINUTE);
    await theme().refresh();
    expect(theme().lastRefresh).toBe(stamp);
    later(MINUTE);
    await theme().refresh();
    expect(theme().lastRefresh).toBe(stamp + 5 * MINUTE);
    expect(server().brandingCalls()).toHaveLength(2);
  });

  test('a refresh started while another waits for its answer stops at once', async () => {
    publish({});
    // The key is set by hand because `start` would make a refresh of its own, and its stamp would
    // then hold back both of these.
    theme().appKey = 'kitchen';
    await Promise.all([theme().refresh(), theme().refresh()]);
    expect(server().brandingCalls()).toHaveLength(1);
  });

  test('a failed call does not count: a return to the foreground a minute later makes a call', async () => {
    publish({});
    server().state.status = 500;
    await theme().start('kitchen');
    expect(theme().lastRefresh).toBeNull();
    // One minute would be too soon after a success; it is enough here because the failed call left
    // no stamp.
    later(MINUTE);
    server().state.status = 200;
    fixture.branding.lifecycle.go('resumed');
    await waitFor(() =>
      expect(fixture.branding.hostCalls).toEqual([{ icon: 'default', iconFile: null }]),
    );
  });
});

describe('a display that stays in front', () => {
  // Refreshes started by a timer hand their promise to nobody the test can reach, so the spy below
  // collects them for `pass` to await.
  let refreshes: Promise<void>[];

  beforeEach(() => {
    jest.useFakeTimers();
    refreshes = [];
    // Bound before the spy takes its place; a lookup inside the mock would find the mock again and
    // recurse without end.
    const real = theme().refresh.bind(theme());
    jest.spyOn(theme(), 'refresh').mockImplementation(() => {
      const running = real();
      refreshes.push(running);
      return running;
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** The device clock and the timers run on by `ms`; the refreshes they start complete. */
  async function pass(ms: number) {
    // The clock goes first, so that a refresh started by a timer already sees the time as passed.
    // The async advance lets promises run between timers, and the last step waits for the server's
    // answers.
    later(ms);
    await jest.advanceTimersByTimeAsync(ms);
    await Promise.all(refreshes);
  }

  test('a failed first call is tried again after 30 seconds, then after a doubled wait', async () => {
    publish({});
    server().state.status = 500;
    await theme().start('kitchen');
    // One millisecond short of 30 seconds nothing happens; the next one brings the second call,
    // which fails too. The wait then doubles to 60 seconds, so the third call comes 90 seconds
    // after the start and succeeds.
    await pass(30_000 - 1);
    expect(server().brandingCalls()).toHaveLength(1);
    await pass(1);
    expect(server().brandingCalls()).toHaveLength(2);
    server().state.status = 200;
    await pass(60_000 - 1);
    expect(fixture.branding.hostCalls).toEqual([]);
    await pass(1);
    expect(fixture.branding.hostCalls).toEqual([{ icon: 'default', iconFile: null }]);
  });

  test('new branding is picked up 4 hours after the last refresh, not before', async () => {
    publish({});
    await theme().start('kitchen');
    publish({ icon: 'festive' });
    // Four hours less one millisecond: the new answer is already published, but the display still
    // has the old name.
    await pass(4 * 60 * MINUTE - 1);
    expect(fixture.branding.hostCalls.map((c) => c.icon)).toEqual(['default']);
    await pass(1);
    expect(fixture.branding.hostCalls.map((c) => c.icon)).toEqual(['default', 'festive']);
  });

  test('in the background no retry is made; the return to the foreground tries again', async () => {
    publish({});
    server().state.status = 500;
    await theme().start('kitchen');
    fixture.branding.lifecycle.go('paused');
    // An hour would hold many waits of 30 seconds and more, so a retry timer left running in the
    // background would show as further calls.
    await pass(60 * MINUTE);
    expect(server().brandingCalls()).toHaveLength(1);
    server().state.status = 200;
    fixture.branding.lifecycle.go('resumed');
    await Promise.all(refreshes);
    expect(fixture.branding.hostCalls).toHaveLength(1);
  });
});

test('a launcher-icon host that never answers does not stop the state being written', async () => {
  // This host's promise never settles, so only the host limit of 50 ms can let the refresh go on
  // to write the state.
  const silentHost = fixture.branding.nextRun({
    launcherIcon: { set: () => new Promise<void>(() => undefined) },
    hostTimeoutMs: 50,
  });
  publish({ icon: 'festive' });
  await silentHost.start('kitchen');
  expect(silentHost.iconName).toBe('festive');
  expect(await stateText()).toBe('{"icon":"festive","logo_path":null,"icon_path":null}');
});

test('a failing host channel changes nothing else: files, name and state file are applied', async () => {
  const failingHost = fixture.branding.nextRun({
    launcherIcon: { set: () => Promise.reject(new Error('no such channel')) },
  });
  // There is no "icon_url" in this answer, which counts as no icon. The rejected host call must
  // not undo the downloaded logo or keep its path from being saved.
  publish(
    { icon: 'festive', logo_url: server().at('/logo-1.png') },
    { '/logo-1.png': imageBytes(10) },
  );
  await failingHost.start('kitchen');
  expect(failingHost.iconName).toBe('festive');
  expect(failingHost.logoFile).not.toBeNull();
  expect(JSON.parse(await stateText()).logo_path).toBe(failingHost.logoFile);
});
