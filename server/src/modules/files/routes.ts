/*
 * Connects HTTP to the file service: one route takes a multipart form and answers the stored path,
 * the other turns such a path back into a response. Both build their store from the same config
 * values, so a view looks where the upload wrote. Checks on account, quota and path happen in the
 * service.
 */
import { Type } from 'typebox';
import { Envelope, UploadResult } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { Refusal } from '../../domain/errors.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { fileStore, openStoredFile, storeUpload } from './service.js';

export function fileUploadRoutes(app: App, ctx: AppContext): void {
  const store = fileStore(ctx.config.fileStore, ctx.config.dataDir);

  app.post('/api/sys/common/upload', { schema: { response: { 200: Envelope(UploadResult) } } }, async (request) => {
    const auth = authOf(request);
    if (!request.isMultipart()) throw new Refusal('请以表单方式上传文件');
    // The parts are handed over unread, so the service can refuse on account or rate before
    // consuming the body.
    const stored = await storeUpload(ctx.db, store, request.parts(), auth, ctx.limits.uploads);
    return ok(stored, stored);
  });
}

/** Public, so pictures load in <img>; names are random (see files/service.ts). */
export function fileViewRoutes(app: App, ctx: AppContext): void {
  const store = fileStore(ctx.config.fileStore, ctx.config.dataDir);

  // The length is only a coarse bound: a stored path has at most 44 characters (6+1+32+1+4, as
  // with webp), and openStoredFile checks its exact form.
  app.get('/api/sys/common/view/*', {
    schema: { params: Type.Object({ '*': Type.String({ maxLength: 200 }) }) },
  }, async (request, reply) => {
    const file = await openStoredFile(ctx.db, store, request.params['*']);
    // pictures show in <img>, also in the packaged app (another origin); a PDF is downloaded,
    // never rendered as a page of this origin
    const disposition = file.mime === 'application/pdf' ? `attachment; filename="${file.name}"` : 'inline';
    // A path's content is never rewritten, so a day's caching (86400 seconds) cannot show outdated
    // bytes, though a browser may still show a removed file.
    return reply
      .header('content-type', file.mime)
      .header('content-length', file.size)
      .header('content-disposition', disposition)
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'private, max-age=86400')
      .send(file.body);
  });
}
