/*
 * Checks the base64 pair both ways: bytes survive a round trip, and text that is not padded
 * standard base64 gives null.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value and a package far larger than one argument list', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    // The encoder takes 0x8000 bytes at a time: this length makes 64 full slices and a last one of
    // a single byte.
    const big = new Uint8Array(2 ** 21 + 1).map((_, i) => (i * 31) & 0xff);
    const back = base64ToBytes(bytesToBase64(big));
    expect(back && Buffer.from(back).equals(Buffer.from(big))).toBe(true);
  });

  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['/+8=', [255, 239]],
  ])('reads %j', (text, bytes) => {
    expect(base64ToBytes(text)).toEqual(Uint8Array.from(bytes));
  });

  it.each(['AA', 'AA=', ' AA==', 'AA==\n', 'A===', 'AA-_', 'AA==AA==', 'شش=='])('refuses %j', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });
});
