/*
 * Pins down how a package code is cut out of scanned text, using one table of texts that yield a
 * code and one of texts that yield null. The mark is matched in its percent-encoded form, so a
 * plain "code=" does not count.
 */
import { describe, expect, it } from 'vitest';
import { packageCodeFromScan } from './packageCode';

describe('packageCodeFromScan', () => {
  it.each([
    ['a label URL', 'http://192.168.1.20:8080/api/qr?model=shipment&params=code%3DPK2612230001', 'PK2612230001'],
    ['a label URL on another host', 'https://trunk.example.cn/api/qr?model=shipment&params=code%3D1846273001', '1846273001'],
    ['trailing text after a space', '/api/qr?model=shipment&params=code%3DPK2612230001 第1件', 'PK2612230001'],
    ['a line break after the code', 'params=code%3DPK7\nVelmora', 'PK7'],
    ['a tab after the code', 'code%3DPK8\tx', 'PK8'],
    ['only the first mark counts', 'code%3DA1code%3DB2', 'A1code%3DB2'],
  ])('takes the code of %s', (_case, text, code) => {
    // With two marks the cut starts after the first and meets no white space, so the second mark
    // stays inside the result: A1code%3DB2.
    expect(packageCodeFromScan(text)).toBe(code);
  });

  it.each([
    ['a bar code', '6901234567892'],
    ['a foreign QR code', 'https://example.com/?code=PK1'],
    ['the decoded form of the mark', 'params=code=PK1'],
    ['the mark with nothing after it', 'params=code%3D'],
    ['the mark followed by white space', 'params=code%3D PK1'],
    ['empty text', ''],
  ])('ignores %s', (_case, text) => {
    // For "params=code%3D PK1" the part before the space is empty, which becomes null; the PK1
    // behind the space is not picked up.
    expect(packageCodeFromScan(text)).toBeNull();
  });
});
