import { repeatFilter, type ScannedCode } from './repeatFilter';

// A camera that checks a frame every 300 ms, as expo-camera does on Android and on the web.
function camera() {
  let clock = 0;
  const filter = repeatFilter(() => clock);
  return {
    filter,
    /** The clock moves on with no frame (the camera stopped). */
    tick(ms: number) {
      clock = ms;
    },
    at(ms: number, ...codes: ScannedCode[]) {
      clock = ms;
      return filter.frame(codes).map((c) => c.value);
    },
  };
}

const kot = (value?: string): ScannedCode => ({ type: 'code128', value });

test('a code that stays in view is reported once', () => {
  const c = camera();
  const reported = [0, 300, 600, 900, 1200, 1500, 1800, 2100, 2400].flatMap((ms) =>
    c.at(ms, kot('K125')),
  );
  expect(reported).toEqual(['K125']);
});

test('a code in view is not reported again after a few frames it was not decoded in', () => {
  const c = camera();
  // Blurred for three checks in a row (1.2 s), then sharp again.
  const reported = [0, 300, 1500, 1800, 3200, 3500].flatMap((ms) => c.at(ms, kot('K125')));
  expect(reported).toEqual(['K125']);
});

test.each([
  ['out of view just under 1.5 seconds: still the same sighting', 1400, []],
  ['out of view a little over 1.5 seconds: reported again', 1600, ['K125']],
  ['out of view for seconds: reported again', 5000, ['K125']],
])('%s', (_, gap, again) => {
  const c = camera();
  expect(c.at(0, kot('K125'))).toEqual(['K125']);
  expect(c.at(gap, kot('K125'))).toEqual(again);
});

test('the time the camera is stopped does not count as out of view', () => {
  const c = camera();
  c.at(0, kot('K125'));
  c.filter.pause();
  c.tick(60_000);
  c.filter.resume();
  // Still under the camera when it sees again, and for as long as it stays.
  expect([60_300, 60_600, 62_000].flatMap((ms) => c.at(ms, kot('K125')))).toEqual([]);
  // A different code is new at once.
  expect(c.at(62_300, kot('K126'))).toEqual(['K126']);
  // Taken away for more than 1.5 seconds of seeing, then brought back.
  expect(c.at(64_100, kot('K125'))).toEqual(['K125']);
});

test('out of view before the stop and after the start add up', () => {
  const c = camera();
  c.at(0, kot('K125'));
  c.tick(1000);
  c.filter.pause();
  c.tick(30_000);
  c.filter.resume();
  // One second out of view before the stop, 1.1 s after the start.
  expect(c.at(30_900)).toEqual([]);
  expect(c.at(31_100, kot('K125'))).toEqual(['K125']);
});

test('other codes in view do not keep a code from being seen as new', () => {
  const c = camera();
  expect(c.at(0, kot('K1'), kot('K2'))).toEqual(['K1', 'K2']);
  expect(c.at(300, kot('K2'), kot('K3'))).toEqual(['K3']);
  expect(c.at(2500, kot('K1'))).toEqual(['K1']);
});

test.each([
  ['Code 128', 'code128', true],
  ['QR', 'qr', true],
  ['EAN-13 that a device reports despite the filter', 'ean13', false],
  ['Data Matrix', 'datamatrix', false],
  ['an unknown symbology', 'unknown', false],
])('%s', (_, type, kept) => {
  const c = camera();
  expect(c.at(0, { type, value: '125' })).toEqual(kept ? ['125'] : []);
});

test('codes without a value pass through for the screen to skip, and are never remembered', () => {
  const c = camera();
  expect(c.filter.frame([kot(undefined), kot(''), kot('K9')])).toEqual([
    kot(undefined),
    kot(''),
    kot('K9'),
  ]);
  expect(c.at(300, kot(''))).toEqual(['']);
});

test('the same value in two symbologies counts as two codes', () => {
  const c = camera();
  expect(c.at(0, kot('125'), { type: 'qr', value: '125' })).toEqual(['125', '125']);
});
