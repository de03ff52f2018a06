/*
 * Checks `decodeBase64` against known pairs and against malformed input, which must give null
 * rather than partly decoded bytes.
 */
import { decodeBase64 } from './base64';

/**
 * Latin-1 maps each byte to one character, so bytes above 0x7f compare exactly.
 */
const text = (bytes: Uint8Array | null): string | null => (bytes ? Buffer.from(bytes).toString('latin1') : null);

describe('decodeBase64', () => {
  it.each([
    ['', ''],
    ['Zg==', 'f'],
    ['Zm8=', 'fo'],
    ['Zm9v', 'foo'],
    ['Zm9vYmFy', 'foobar'],
    ['+/+/', '\xfb\xff\xbf'],
  ])('decodes %j', (input, output) => {
    expect(text(decodeBase64(input))).toBe(output);
  });

  it.each([
    ['a character outside the alphabet', 'Zm9v*A=='],
    ['the URL-safe alphabet', 'Zm9-'],
    ['white space', 'Zm9v YmFy'],
    ['a line break', 'Zm9v\nYmFy'],
    ['missing padding', 'Zg'],
    ['a length that is not a multiple of four', 'Zm9vY'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['too much padding', 'Z==='],
    ['only padding', '===='],
    ['padding bits that are not zero', 'Zh=='],
    ['a character beyond ASCII', 'Zm9é'],
  ])('rejects %s', (_name, input) => {
    // In 'Zh==' the h is 33, binary 100001, whose low four bits should be zero.
    expect(decodeBase64(input)).toBeNull();
  });
});
