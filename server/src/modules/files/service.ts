import path from 'node:path';
import { open } from 'node:fs/promises';

// Stored files live under DATA_DIR/files as "YYYYMM/<32 hex>.<ext>": the name is random, so
// a file can be shown without a login (an <img> sends no token) yet cannot be guessed.

export const FILE_TYPES: Record<string, { mime: string; magic: (head: Buffer) => boolean }> = {
  jpg: { mime: 'image/jpeg', magic: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  jpeg: { mime: 'image/jpeg', magic: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  png: { mime: 'image/png', magic: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  gif: { mime: 'image/gif', magic: (h) => h.subarray(0, 4).toString('latin1') === 'GIF8' },
  webp: { mime: 'image/webp', magic: (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP' },
  pdf: { mime: 'application/pdf', magic: (h) => h.subarray(0, 5).toString('latin1') === '%PDF-' },
};

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

const STORED_PATH = /^[0-9]{6}\/[0-9a-f]{32}\.(jpg|jpeg|png|gif|webp|pdf)$/;

export function filesRoot(dataDir: string): string {
  return path.resolve(dataDir, 'files');
}

/** The extension of an uploaded name when it is one we store, else undefined. */
export function allowedExtension(filename: string): string | undefined {
  const ext = path.extname(filename).slice(1).toLowerCase();
  return Object.hasOwn(FILE_TYPES, ext) ? ext : undefined;
}

/**
 * The absolute path of a stored file, or undefined when the text is not a stored path.
 * Only names the upload itself makes are accepted, and the result must stay inside the
 * folder, so "../", encoded or not, never leaves it.
 */
export function resolveStoredPath(root: string, relative: string): string | undefined {
  if (!STORED_PATH.test(relative)) return undefined;
  const absolute = path.resolve(root, relative);
  if (!absolute.startsWith(root + path.sep)) return undefined;
  return absolute;
}

export async function fileStartsLike(file: string, ext: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    await handle.read(head, 0, 16, 0);
    return FILE_TYPES[ext].magic(head);
  } finally {
    await handle.close();
  }
}
