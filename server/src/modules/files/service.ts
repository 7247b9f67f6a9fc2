import type { Multipart } from '@fastify/multipart';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../../db/client.js';
import { storedFile } from '../../db/schema.js';
import { Refusal } from '../../domain/errors.js';
import { checkText } from '../../domain/text.js';
import { newId } from '../../lib/ids.js';
import { randomName } from '../../lib/secrets.js';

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

const FORM_FIELD = /^[A-Za-z0-9_-]{0,32}$/;

/**
 * Stores the one file of an upload's parts (part `file`, optional fields `relatedType` and
 * `type`) and records it; answers its stored path. A refused upload leaves no file behind.
 */
export async function storeUpload(db: Db, root: string, parts: AsyncIterable<Multipart>, userId: string): Promise<string> {
  const fields: Record<string, string> = {};
  let saved: { relative: string; absolute: string; size: number; ext: string; originalName: string } | undefined;
  const month = new Date().toISOString().slice(0, 7).replace('-', '');
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname !== 'relatedType' && part.fieldname !== 'type') throw new Refusal(`不支持的参数 ${part.fieldname}`);
        if (typeof part.value !== 'string' || !FORM_FIELD.test(part.value)) throw new Refusal(`参数 ${part.fieldname} 格式错误`);
        fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || saved) {
        part.file.resume();
        throw new Refusal('文件须放在表单字段 file 中，且只能有一个');
      }
      try {
        checkText('filename', part.filename);
      } catch (err) {
        part.file.resume();
        throw err;
      }
      const ext = allowedExtension(part.filename);
      if (!ext) {
        part.file.resume();
        throw new Refusal('只能上传 jpg、png、gif、webp 图片或 pdf 文件');
      }
      const relative = `${month}/${randomName()}.${ext}`;
      const absolute = path.join(root, relative);
      await mkdir(path.dirname(absolute), { recursive: true });
      const partial = `${absolute}.part`;
      saved = { relative, absolute, size: 0, ext, originalName: part.filename.slice(0, 200) };
      try {
        await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }));
      } catch (err) {
        await rm(partial, { force: true });
        saved = undefined;
        throw err;
      }
      if (!(await fileStartsLike(partial, ext))) {
        await rm(partial, { force: true });
        saved = undefined;
        throw new Refusal('文件内容与类型不符');
      }
      await rename(partial, absolute);
      saved.size = (await stat(absolute)).size;
    }
  } catch (err) {
    if (saved) await rm(saved.absolute, { force: true });
    throw err;
  }
  if (!saved) throw new Refusal('请选择要上传的文件');
  if (saved.size === 0) {
    await rm(saved.absolute, { force: true });
    throw new Refusal('文件为空');
  }
  try {
    await db.insert(storedFile).values({
      id: newId(), path: saved.relative, originalName: saved.originalName, mimeType: FILE_TYPES[saved.ext].mime, size: saved.size,
      relatedType: fields.relatedType || null, type: fields.type || null, uploadedBy: userId,
    });
  } catch (err) {
    // a file without its record is one nobody can find or remove
    await rm(saved.absolute, { force: true });
    throw err;
  }
  return saved.relative;
}

/** A stored file to send: its type, size and content; refuses a path that is not one. */
export async function openStoredFile(root: string, relative: string): Promise<{ name: string; mime: string; size: number; stream: ReadStream }> {
  const absolute = resolveStoredPath(root, relative);
  if (!absolute) throw new Refusal('文件路径无效', 400, 400);
  const info = await stat(absolute).catch(() => undefined);
  if (!info?.isFile()) throw new Refusal('文件不存在', 404, 404);
  const ext = path.extname(absolute).slice(1);
  return { name: path.basename(absolute), mime: FILE_TYPES[ext].mime, size: info.size, stream: createReadStream(absolute) };
}
