/*
 * Checks the form of ids from the default random source, and the exact text that known bytes must
 * give.
 */
import { describe, it, expect } from 'vitest';
import { uuidv4, uuidDesdeBytes } from './uuid';

/**
 * The third group starts with the version digit 4, the fourth with one of 8, 9, a or b.
 */
const FORMA = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidv4', () => {
  it('gives the RFC 4122 v4 text, different each time', () => {
    const ids = Array.from({ length: 200 }, () => uuidv4());
    for (const id of ids) {
      expect(id).toHaveLength(36);
      expect(id).toMatch(FORMA);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  // For 0x5a the low four bits give the digit a, and the variant digit is (0x5a & 3) | 8 = 10,
  // also a.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x5a, 'aaaaaaaa-aaaa-4aaa-aaaa-aaaaaaaaaaaa'],
  ])('keeps the low bits of each byte (all bytes 0x%s)', (b, expected) => {
    expect(uuidDesdeBytes(new Uint8Array(31).fill(b))).toBe(expected);
  });

  it('takes one byte per random digit, in order', () => {
    const bytes = Uint8Array.from({ length: 31 }, (_, i) => i);
    // 30 ordinary digits from bytes 0..14 and 16..30; byte 15 is the variant digit (15 & 3) | 8 = b
    expect(uuidDesdeBytes(bytes)).toBe('01234567-89ab-4cde-b012-3456789abcde');
  });

  it('asks the crypto source, not Math.random', () => {
    let asked = 0;
    const id = uuidv4((b) => {
      asked = b.length;
      // Filling with 7 gives the digit 7 throughout, except for the variant: (7 & 3) | 8 = 11,
      // written b.
      return b.fill(7);
    });
    expect(asked).toBe(31);
    expect(id).toBe('77777777-7777-4777-b777-777777777777');
  });
});
