/**
 * Prints one label picture through the browser's print dialog: while printing, a print-only
 * stylesheet hides the app and shows just the picture, sized to the label (570 × 1440 dots
 * at 8 dots/mm), so any label printer with a system driver works.
 */

const ROOT_ID = 'qr38x-print-root';
const STYLE_ID = 'qr38x-print-style';
const DOTS_PER_MM = 8;

function ensureStyle(widthMm: number, heightMm: number): void {
  document.getElementById(STYLE_ID)?.remove();
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
#${ROOT_ID} { display: none; }
@media print {
  @page { size: ${widthMm}mm ${heightMm}mm; margin: 0; }
  html, body { margin: 0 !important; padding: 0 !important; height: auto !important; overflow: visible !important; background: #fff !important; }
  body > *:not(#${ROOT_ID}) { display: none !important; }
  #${ROOT_ID} { display: block !important; }
  #${ROOT_ID} img { display: block; width: ${widthMm}mm; height: ${heightMm}mm; }
}`;
  document.head.appendChild(style);
}

/** Opens the print dialog for the picture (a data URL of the label canvas). */
export async function printLabelImage(dataUrl: string, widthDots = 570, heightDots = 1440): Promise<void> {
  const widthMm = widthDots / DOTS_PER_MM;
  const heightMm = heightDots / DOTS_PER_MM;
  ensureStyle(widthMm, heightMm);
  document.getElementById(ROOT_ID)?.remove();
  const root = document.createElement('div');
  root.id = ROOT_ID;
  const img = document.createElement('img');
  img.alt = '运单标签';
  img.src = dataUrl;
  root.appendChild(img);
  document.body.appendChild(root);
  // the picture must be decoded before the dialog snapshots the page
  await img.decode().catch((err: unknown) => console.debug('[printer] label picture not decoded', err));
  const cleanup = () => {
    root.remove();
    window.removeEventListener('afterprint', cleanup);
  };
  window.addEventListener('afterprint', cleanup);
  window.print();
}
