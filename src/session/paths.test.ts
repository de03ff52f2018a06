/*
 * Pins how `queryText` encodes a text byte by byte, down to a lone surrogate, which comes out as
 * the three bytes of U+FFFD.
 */
import { queryText } from '@/session';

describe('queryText', () => {
  it.each([
    ['Sam Rivera', 'Sam+Rivera'],
    ['A-Z_a.z~09', 'A-Z_a.z~09'],
    ['Ana & Bo', 'Ana+%26+Bo'],
    ["!*'()+=/?#%", '%21%2A%27%28%29%2B%3D%2F%3F%23%25'],
    ['María', 'Mar%C3%ADa'],
    ['美容', '%E7%BE%8E%E5%AE%B9'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
  ])('writes %p as %p', (text, encoded) => {
    expect(queryText(text)).toBe(encoded);
  });
});
