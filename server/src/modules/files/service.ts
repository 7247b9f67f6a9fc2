import type { Multipart } from '@fastify/multipart';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { and, eq, gt, inArray, isNotNull, lt, sql } from 'drizzle-orm';
import type { Db } from '../../db/client.js';
import { storedFile, sysUser } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { Refusal, Throttled } from '../../domain/errors.js';
import { checkText } from '../../domain/text.js';
import { newId } from '../../lib/ids.js';
import { randomName } from '../../lib/secrets.js';
import { takeSlot, type SlotRule } from '../limits/service.js';

// Stored files are named "YYYYMM/<32 hex>.<ext>": the name is random, so a file can be shown
// without a login (an <img> sends no token) yet cannot be guessed. The file itself lives
// under DATA_DIR/files (one server on the embedded database) or in its database row (any
// number of servers on one PostgreSQL); its record is in the database either way.

export const FILE_TYPES: Record<string, { mime: string; magic: (head: Buffer) => boolean }> = {
  jpg: { mime: 'image/jpeg', magic: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  jpeg: { mime: 'image/jpeg', magic: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  png: { mime: 'image/png', magic: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  gif: { mime: 'image/gif', magic: (h) => h.subarray(0, 4).toString('latin1') === 'GIF8' },
  webp: { mime: 'image/webp', magic: (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP' },
  pdf: { mime: 'application/pdf', magic: (h) => h.subarray(0, 5).toString('latin1') === '%PDF-' },
};

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

export interface UploadLimits {
  /** Uploads one user may start in a window. */
  perUser: SlotRule;
  /** What one user may store in a day. */
  dailyFiles: number;
  dailyBytes: number;
}

/** A file no record refers to is removed once it is this old. */
export const UNUSED_FILE_HOURS = 24;

/**
 * Columns that hold the path of a stored file. A file none of them names is removed after
 * UNUSED_FILE_HOURS; a feature that keeps uploads adds its column here.
 */
const FILE_REFERENCES = [{ table: sysUser, column: sysUser.avatar }] as const;

const STORED_PATH = /^[0-9]{6}\/[0-9a-f]{32}\.(jpg|jpeg|png|gif|webp|pdf)$/;
const FORM_FIELD = /^[A-Za-z0-9_-]{0,32}$/;
/** Advisory-lock namespace of a user's daily quota. */
const LOCK_QUOTA = 7_340_020;

/** Where the files themselves are kept. */
export type FileStore = { kind: 'disk'; root: string } | { kind: 'database' };

export function fileStore(kind: 'disk' | 'database', dataDir: string): FileStore {
  return kind === 'disk' ? { kind, root: path.resolve(dataDir, 'files') } : { kind };
}

/** The extension of an uploaded name when it is one we store, else undefined. */
export function allowedExtension(filename: string): string | undefined {
  const ext = path.extname(filename).slice(1).toLowerCase();
  return Object.hasOwn(FILE_TYPES, ext) ? ext : undefined;
}

/**
 * The absolute path of a stored file on disk, or undefined when the text is not a stored
 * path. Only names the upload itself makes are accepted, and the result must stay inside the
 * folder, so "../", encoded or not, never leaves it.
 */
export function resolveStoredPath(root: string, relative: string): string | undefined {
  if (!STORED_PATH.test(relative)) return undefined;
  const absolute = path.resolve(root, relative);
  if (!absolute.startsWith(root + path.sep)) return undefined;
  return absolute;
}

/** Only accounts that belong somewhere (a station, or the trunk company) keep files. */
function checkMayUpload(actor: AuthUser): void {
  if (!actor.companyStationId && !actor.trunkCompanyId) throw new Refusal('当前账号未分配站点，不能上传文件');
}

interface Received {
  ext: string;
  originalName: string;
  content: Buffer;
  fields: Record<string, string>;
}

/** Reads the form: its one file (part `file`, at most MAX_FILE_BYTES) and fields `relatedType` and `type`. */
async function receive(parts: AsyncIterable<Multipart>): Promise<Received> {
  const fields: Record<string, string> = {};
  let file: Omit<Received, 'fields'> | undefined;
  for await (const part of parts) {
    if (part.type === 'field') {
      if (part.fieldname !== 'relatedType' && part.fieldname !== 'type') throw new Refusal(`不支持的参数 ${part.fieldname}`);
      if (typeof part.value !== 'string' || !FORM_FIELD.test(part.value)) throw new Refusal(`参数 ${part.fieldname} 格式错误`);
      fields[part.fieldname] = part.value;
      continue;
    }
    const refuse = (message: string): never => {
      part.file.resume();
      throw new Refusal(message);
    };
    if (part.fieldname !== 'file' || file) refuse('文件须放在表单字段 file 中，且只能有一个');
    try {
      checkText('filename', part.filename);
    } catch (err) {
      part.file.resume();
      throw err;
    }
    const ext = allowedExtension(part.filename) ?? refuse('只能上传 jpg、png、gif、webp 图片或 pdf 文件');
    const content = await part.toBuffer();
    // the name only says what it claims: the content must be that type
    if (content.length > 0 && !FILE_TYPES[ext].magic(content.subarray(0, 16))) throw new Refusal('文件内容与类型不符');
    file = { ext, originalName: part.filename.slice(0, 200), content };
  }
  if (!file) throw new Refusal('请选择要上传的文件');
  if (file.content.length === 0) throw new Refusal('文件为空');
  return { ...file, fields };
}

/**
 * Stores the one file of an upload and records it; answers its stored path. Refused before
 * the body is read when the account may not upload or has used its rate; refused after it
 * when the day's quota would be passed. A refused or failed upload leaves no file behind.
 */
export async function storeUpload(
  db: Db, store: FileStore, parts: AsyncIterable<Multipart>, actor: AuthUser, limits: UploadLimits,
): Promise<string> {
  checkMayUpload(actor);
  if (!(await takeSlot(db, 'upload', actor.userId, limits.perUser))) throw new Throttled('上传过于频繁，请稍后再试');
  const file = await receive(parts);
  const month = new Date().toISOString().slice(0, 7).replace('-', '');
  const relative = `${month}/${randomName()}.${file.ext}`;
  const absolute = store.kind === 'disk' ? path.join(store.root, relative) : undefined;
  if (absolute) {
    await mkdir(path.dirname(absolute), { recursive: true });
    const partial = `${absolute}.part`;
    try {
      await writeFile(partial, file.content, { flag: 'wx' });
      await rename(partial, absolute);
    } catch (err) {
      await rm(partial, { force: true });
      throw err;
    }
  }
  try {
    await db.transaction(async (tx) => {
      // one upload of a user at a time past this point, so parallel ones cannot all fit the quota
      await tx.execute(sql`select pg_advisory_xact_lock(${LOCK_QUOTA}, hashtext(${actor.userId}))`);
      const [today] = await tx.select({ files: sql<number>`count(*)::int`, bytes: sql<number>`coalesce(sum(${storedFile.size}), 0)::float8` })
        .from(storedFile)
        .where(and(eq(storedFile.uploadedBy, actor.userId), gt(storedFile.createTime, sql`now() - interval '1 day'`)));
      if (today.files >= limits.dailyFiles || today.bytes + file.content.length > limits.dailyBytes) {
        throw new Throttled('今日上传的文件已达上限，请明天再试');
      }
      await tx.insert(storedFile).values({
        id: newId(), path: relative, content: store.kind === 'database' ? file.content : null,
        originalName: file.originalName, mimeType: FILE_TYPES[file.ext].mime, size: file.content.length,
        relatedType: file.fields.relatedType || null, type: file.fields.type || null, uploadedBy: actor.userId,
      });
    });
  } catch (err) {
    // a file without its record is one nobody can find or remove
    if (absolute) await rm(absolute, { force: true });
    throw err;
  }
  return relative;
}

/** A stored file to send: its name, type, size and content; refuses a path that is not one. */
export async function openStoredFile(
  db: Db, store: FileStore, relative: string,
): Promise<{ name: string; mime: string; size: number; body: Readable | Buffer }> {
  if (!STORED_PATH.test(relative)) throw new Refusal('文件路径无效', 400, 400);
  const name = path.basename(relative);
  const mime = FILE_TYPES[path.extname(relative).slice(1)].mime;
  if (store.kind === 'database') {
    const [row] = await db.select({ content: storedFile.content }).from(storedFile)
      .where(and(eq(storedFile.path, relative), isNotNull(storedFile.content))).limit(1);
    if (!row?.content) throw new Refusal('文件不存在', 404, 404);
    return { name, mime, size: row.content.length, body: row.content };
  }
  const absolute = resolveStoredPath(store.root, relative);
  if (!absolute) throw new Refusal('文件路径无效', 400, 400);
  const info = await stat(absolute).catch(() => undefined);
  if (!info?.isFile()) throw new Refusal('文件不存在', 404, 404);
  return { name, mime, size: info.size, body: createReadStream(absolute) };
}

/** Files on disk older than `cutoff` that have no record (a crash between writing and recording). */
async function unrecordedOnDisk(db: Db, root: string, cutoff: number): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  const old: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const absolute = path.join(entry.parentPath, entry.name);
    const info = await stat(absolute).catch(() => undefined);
    if (info && info.mtimeMs < cutoff) old.push(path.relative(root, absolute).split(path.sep).join('/'));
  }
  const recorded = new Set<string>();
  for (let i = 0; i < old.length; i += 500) {
    const rows = await db.select({ path: storedFile.path }).from(storedFile).where(inArray(storedFile.path, old.slice(i, i + 500)));
    for (const row of rows) recorded.add(row.path);
  }
  return old.filter((p) => !recorded.has(p));
}

/**
 * Removes the files that no record refers to once they are a day old (an upload whose form
 * was never saved, a picture replaced by another), and anything on disk without a record.
 * Answers how many went.
 */
export async function removeUnusedFiles(db: Db, store: FileStore): Promise<number> {
  const unreferenced = FILE_REFERENCES.map(({ table, column }) =>
    sql`not exists (select 1 from ${table} where ${column} = ${storedFile.path})`);
  const gone = await db.delete(storedFile)
    .where(and(lt(storedFile.createTime, sql`now() - make_interval(hours => ${UNUSED_FILE_HOURS})`), ...unreferenced))
    .returning({ path: storedFile.path });
  if (store.kind === 'database') return gone.length;
  const stray = await unrecordedOnDisk(db, store.root, Date.now() - UNUSED_FILE_HOURS * 3_600_000);
  const paths = [...gone.map((g) => g.path), ...stray];
  for (const relative of paths) await rm(path.join(store.root, relative), { force: true });
  return paths.length;
}
