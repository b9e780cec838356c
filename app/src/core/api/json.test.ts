/*
 * Checks that decodeJson keeps what plain JavaScript numbers would lose: that 7.0 was written with
 * a fraction, and the digits of integers too long for a double. Most cases decode a text and
 * compare what displayText makes of the value. The rest check that strings resembling numbers stay
 * untouched, that the special number values still behave in arithmetic and JSON.stringify, and
 * that malformed text throws.
 */
import { displayText } from './displayText';
import { decodeJson, JsonDouble, JsonLongInteger, type JsonObject, type JsonValue } from './json';

// What survives is that a number was written as a fraction or with an exponent, not its exact
// spelling: 12.50 shows as 12.5 and 1e3 as 1000.0.
describe('decoding keeps how numbers were written', () => {
  test.each([
    ['7', '7'],
    ['7.0', '7.0'],
    ['12.5', '12.5'],
    ['12.50', '12.5'],
    ['-3', '-3'],
    ['-3.00', '-3.0'],
    ['1e3', '1000.0'],
    ['1.5E1', '15.0'],
    ['2.5e-3', '0.0025'],
    ['1e21', '1e+21'],
    ['0.0', '0.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['"7.0"', '7.0'],
  ])('%s shows as %s', (text, shown) => {
    // The same token is tried alone, in an object and in a list, so it ends at the end of the
    // text, at a space and at a bracket.
    expect(displayText(decodeJson(text))).toBe(shown);
    expect(displayText((decodeJson(`{"v": ${text} }`) as JsonObject).v)).toBe(shown);
    expect(displayText((decodeJson(`[${text}]`) as JsonValue[])[0])).toBe(shown);
  });

  // The strings hold number-like text followed by commas and brackets, as real tokens are. The
  // value of "z" is one escaped backslash, so the quote after it does close the string; taking
  // that quote as escaped would run on into "after" and lose its 5.0.
  test('numbers inside strings are text, also next to escaped quotes', () => {
    const answer = decodeJson(
      '{"note":"add 7.0, then 1e3 ]","q":"say \\"2.0\\" , ok","n":[2.0, 3, 4.00],"t":"09:05:00.000Z","z":"\\\\","after":5.0}',
    ) as Record<string, unknown>;
    expect(answer.note).toBe('add 7.0, then 1e3 ]');
    expect(answer.q).toBe('say "2.0" , ok');
    expect((answer.n as unknown[]).map((v) => displayText(v as never))).toEqual([
      '2.0',
      '3',
      '4.0',
    ]);
    expect(answer.t).toBe('09:05:00.000Z');
    expect(answer.z).toBe('\\');
    expect(answer.after).toBeInstanceOf(JsonDouble);
  });

  test('a text of its own starting with U+0000 stays text', () => {
    const answer = decodeJson('{"a":"\\u00007.0","b":1.0}') as Record<string, unknown>;
    expect(answer.a).toBe('\u00007.0');
    expect(displayText(answer.b as never)).toBe('1.0');
  });

  test('whole doubles still compare and count as numbers', () => {
    const value = decodeJson('3.0') as JsonDouble;
    expect(+value).toBe(3);
    expect((value as unknown as number) > 2).toBe(true);
    // Writing back goes by value, so the fraction is not kept: 3.0 leaves as 3.
    expect(JSON.stringify({ v: value })).toBe('{"v":3}');
  });

  test.each(['', '{', '{"a":1,}', 'nul', '01x'])('%j is not JSON', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });

  // 9007199254740993 is 2^53 + 1, which no double holds; as a plain number it would turn into
  // ...992. The last two rows have 16 digits as well but fit, so length alone does not decide.
  test.each([
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740993', '-9007199254740993'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['9007199254740991', '9007199254740991'],
    ['1234567890123456', '1234567890123456'],
  ])('the integer %s keeps its digits: %s', (text, shown) => {
    expect(displayText(decodeJson(text))).toBe(shown);
    expect(displayText((decodeJson(`{"id": ${text}, "n": 1.0}`) as JsonObject).id)).toBe(shown);
    expect(displayText((decodeJson(`[${text} ,2]`) as JsonValue[])[0])).toBe(shown);
  });

  test('integers beyond 2^53 are kept as digits; those a number holds stay numbers', () => {
    const answer = decodeJson(
      '{"kots":[{"id":9007199254740993,"kot_no":7},{"id":9007199254740992,"kot_no":9007199254740991}],' +
        '"note":"id 9007199254740993, or 12345678901234567]","at":"2026-12-20T13:30:00.000Z"}',
    ) as { kots: JsonObject[]; note: string };
    const [a, b] = answer.kots;
    expect(a?.id).toBeInstanceOf(JsonLongInteger);
    expect(displayText(a?.id)).toBe('9007199254740993');
    expect(displayText(b?.id)).toBe('9007199254740992');
    expect(a?.kot_no).toBe(7);
    expect(b?.kot_no).toBe(9007199254740991);
    expect(answer.note).toBe('id 9007199254740993, or 12345678901234567]');
    // Still a number for comparing and counting; written out as its digits.
    expect(+(a?.id as JsonLongInteger)).toBe(9007199254740992);
    // A long integer is written back as a quoted string, which keeps its digits but changes its
    // JSON type; kot_no stays a number.
    expect(JSON.stringify(a)).toBe('{"id":"9007199254740993","kot_no":7}');
  });

  test('with a text of its own starting with U+0000 or U+0001, long integers still keep their digits', () => {
    for (const own of ['\\u0000', '\\u0001']) {
      // `own` is the six-character JSON escape, not the control character itself, which appears
      // only once decoded. The string must come through whole while the long integer and the
      // double beside it are still recognised.
      const answer = decodeJson(`{"a":"${own}x","id":9007199254740993,"q":2.0}`) as JsonObject;
      expect(answer.a).toBe(own === '\\u0000' ? '\u0000x' : '\u0001x');
      expect(displayText(answer.id)).toBe('9007199254740993');
      expect(displayText(answer.q)).toBe('2.0');
    }
  });
});
