import type {} from '@fastify/multipart';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Type } from 'typebox';
import { Envelope, UploadResult } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { storedFile } from '../../db/schema.js';
import { authOf } from '../../http/auth.js';
import { Refusal } from '../../domain/errors.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { newId } from '../../lib/ids.js';
import { randomName } from '../../lib/secrets.js';
import { FILE_TYPES, allowedExtension, fileStartsLike, filesRoot, resolveStoredPath } from './service.js';

const FORM_FIELD = /^[A-Za-z0-9_-]{0,32}$/;

export function registerFileRoutes(app: App, ctx: AppContext): void {
  const root = filesRoot(ctx.config.dataDir);

  app.post('/api/sys/common/upload', { schema: { response: { 200: Envelope(UploadResult) } } }, async (request) => {
    const auth = authOf(request);
    if (!request.isMultipart()) throw new Refusal('请以表单方式上传文件');
    const fields: Record<string, string> = {};
    let saved: { relative: string; absolute: string; size: number; ext: string; originalName: string } | undefined;
    const month = new Date().toISOString().slice(0, 7).replace('-', '');
    try {
      for await (const part of request.parts()) {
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
    await ctx.db.insert(storedFile).values({
      id: newId(), path: saved.relative, originalName: saved.originalName, mimeType: FILE_TYPES[saved.ext].mime, size: saved.size,
      relatedType: fields.relatedType || null, type: fields.type || null, uploadedBy: auth.userId,
    });
    return ok(saved.relative, saved.relative);
  });

  // Public, so pictures load in <img>; names are random (see files/service.ts).
  app.get('/api/sys/common/view/*', {
    config: { public: true },
    schema: { params: Type.Object({ '*': Type.String({ maxLength: 200 }) }) },
  }, async (request, reply) => {
    const absolute = resolveStoredPath(root, request.params['*']);
    if (!absolute) throw new Refusal('文件路径无效', 400, 400);
    const info = await stat(absolute).catch(() => undefined);
    if (!info?.isFile()) throw new Refusal('文件不存在', 404, 404);
    const ext = path.extname(absolute).slice(1);
    return reply
      .header('content-type', FILE_TYPES[ext].mime)
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(absolute));
  });
}
