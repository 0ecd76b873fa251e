import { describe, expect, it } from 'vitest';
import { base64De, bytesDe } from './base64';

describe('base64', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    // Over one slice, and not a multiple of it: the slices join without a seam.
    ['a picture-sized buffer', Uint8Array.from({ length: 0x8000 * 3 + 17 }, (_, i) => (i * 31) & 0xff)],
  ])('%s goes to text and back unchanged', async (_, bytes) => {
    const text = await base64De(new Blob([bytes]));
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesDe(text)).toEqual(bytes);
  });
});
