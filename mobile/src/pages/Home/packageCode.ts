/** A label's QR code holds the shipment address, whose query ends in "code%3D" + the code. */
const CODE_MARK = 'code%3D';

/**
 * The package code inside a scanned text: what follows the first "code%3D", up to
 * the first white space. Texts without the mark (a foreign QR code, a bar code)
 * are not ours and give null, as does a mark with nothing after it.
 */
export function packageCodeFromScan(text: string): string | null {
  const at = text.indexOf(CODE_MARK);
  if (at < 0) return null;
  const code = text.slice(at + CODE_MARK.length).split(/\s/, 1)[0];
  return code || null;
}
