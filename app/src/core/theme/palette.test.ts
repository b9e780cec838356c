/*
 * Checks that withOpacity replaces a colour's alpha instead of multiplying it, limits it to 1 and
 * throws on other text, and that each brand tint is the brand colour plus two alpha digits.
 */
import { brand, brandTint14, brandTint1F, brandTint26, brandTint40, withOpacity } from './palette';

describe('withOpacity', () => {
  test.each([
    ['an opaque colour', '#4C002C', 0.1, 'rgba(76, 0, 44, 0.1)'],
    ['a colour with an alpha of its own', '#4C002C80', 0.1, 'rgba(76, 0, 44, 0.1)'],
    ['an rgba colour at half opacity', 'rgba(29, 15, 24, 0.5)', 0.1, 'rgba(29, 15, 24, 0.1)'],
    ['an rgb colour', 'rgb(180, 35, 24)', 0.6, 'rgba(180, 35, 24, 0.6)'],
    ['a short hex colour', '#fff', 1, 'rgba(255, 255, 255, 1)'],
    ['an opacity above 1', '#000000', 3, 'rgba(0, 0, 0, 1)'],
  ])('sets the alpha of %s', (_, color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  test('refuses text that is not a colour', () => {
    expect(() => withOpacity('brand', 0.1)).toThrow('Not a colour: brand');
  });
});

test.each([
  [brandTint40, 0x40],
  [brandTint26, 0x26],
  [brandTint1F, 0x1f],
  [brandTint14, 0x14],
])('the tint %s is the brand colour at alpha %i', (tint, alpha) => {
  // The first seven characters are "#" and the six colour digits; the rest is the alpha in hex, so
  // "40" reads as 64. The comparison is exact, so the tints must keep the brand's upper case.
  expect(tint.slice(0, 7)).toBe(brand);
  expect(parseInt(tint.slice(7), 16)).toBe(alpha);
});
