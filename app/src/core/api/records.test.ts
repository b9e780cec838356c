/*
 * Checks how fields of a decoded answer are read, and what a signed-in user and outlet show when
 * fields are missing. The inputs go through `decodeJson` and not `JSON.parse`, because the readers
 * depend on its number wrappers to tell 2.0 from 2.
 */
import { decodeJson, type JsonObject } from './json';
import {
  isText,
  isTrue,
  numberOf,
  objectListOf,
  objectOf,
  optionalTextOf,
  textListOf,
  textOf,
} from './records';
import { readOutlet } from './Outlet';
import { Signed } from './Signed';
import { readStaff } from './Staff';

/**
 * The cast checks nothing at run time, so the text given must be a JSON object.
 */
const read = (text: string) => decodeJson(text) as JsonObject;

describe('readers', () => {
  test('absent and null alike take the fallback', () => {
    const record = read('{"a":null,"n":null,"items":null,"o":null}');
    // In each pair the first key holds null and the second is absent from the record.
    expect([textOf(record, 'a', 'x'), textOf(record, 'b', 'y')]).toEqual(['x', 'y']);
    expect([numberOf(record, 'n'), numberOf(record, 'missing')]).toEqual([0, 0]);
    expect([optionalTextOf(record, 'a'), optionalTextOf(record, 'b')]).toEqual([null, null]);
    expect([objectListOf(record, 'items'), objectListOf(record, 'none')]).toEqual([[], []]);
    expect(objectOf(record, 'o')).toEqual({});
  });

  test('comparisons match JSON strings only', () => {
    const record = read('{"s":"ready","n":1,"t":"true","b":true}');
    expect(isText(record, 's', 'ready')).toBe(true);
    // The field holds the number 1, and the strict comparison does not turn it into text.
    expect(isText(record, 'n', '1')).toBe(false);
    expect(isTrue(record, 't')).toBe(false);
    expect(isTrue(record, 'b')).toBe(true);
  });

  test('display text of fields', () => {
    const record = read('{"kot_no":125,"order_no":"40","qty":2.0,"avg":12.5,"flag":false}');
    expect(['kot_no', 'order_no', 'qty', 'avg', 'flag'].map((k) => textOf(record, k))).toEqual([
      '125',
      '40',
      '2.0',
      '12.5',
      'false',
    ]);
    // The same field displays as "2.0" above: it is decoded to a `JsonDouble`, whose plain value
    // `numberOf` returns.
    expect(numberOf(record, 'qty')).toBe(2);
  });

  test('lists: items and add-ons', () => {
    const kot = read(
      '{"items":[{"qty":1,"name":"Naan","addons":[],"note":""},{"qty":2,"name":"Dal","addons":["Butter","Jeera"]}]}',
    );
    const [naan, dal] = objectListOf(kot, 'items');
    expect(textListOf(naan!, 'addons')).toEqual([]);
    expect(textOf(naan!, 'note')).toBe('');
    expect(textListOf(dal!, 'addons').join(', ')).toBe('Butter, Jeera');
    // `note` holds a string, which `textListOf` reads as an empty list, whereas `objectListOf`
    // below throws for a string.
    expect(textListOf(dal!, 'note')).toEqual([]);
    expect(() => objectListOf(read('{"items":[1]}'), 'items')).toThrow();
    expect(() => objectListOf(read('{"items":"x"}'), 'items')).toThrow();
  });
});

describe('Signed', () => {
  test.each([
    [
      '{"name":"Asha Rao","role":"kitchen"}',
      '{"name":"Spice Route","code":"AMD0001"}',
      'Asha Rao',
      'kitchen',
      'Spice Route',
    ],
    ['{"name":null}', '{"code":"AMD0001"}', '', '', 'AMD0001'],
    ['{"role":7}', '{}', '', '7', ''],
  ])('user %s, outlet %s', (user, outlet, name, role, outletName) => {
    // The cases cover an outlet without a name, shown by its code, and a numeric role, shown as
    // the text "7".
    const signed = new Signed(readStaff(read(user)), readOutlet(read(outlet)));
    expect([signed.name, signed.role, signed.outletName]).toEqual([name, role, outletName]);
  });
});
