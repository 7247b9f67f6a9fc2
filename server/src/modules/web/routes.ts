import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { refusal } from '../../http/envelope.js';
import { noteForLog } from '../../http/requestLog.js';
import type { App } from '../../http/types.js';

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora干线</title></head>
<body style="font-family: sans-serif; padding: 2em; line-height: 1.6">
<h1>Velmora干线</h1>
<p>服务器已启动，但还没有构建网页版应用。</p>
<p>请在项目目录运行 <code>npm run build</code>（或直接用 <code>npm start</code> 启动，它会自动构建），然后刷新本页。</p>
</body></html>
`;

function wantsPage(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/') && request.url !== '/api';
}

/**
 * The built app at "/": its files, and index.html for any other page address, so the app's
 * own routes survive a reload. Unknown /api addresses answer the envelope with 404.
 */
export async function registerWeb(app: App, ctx: AppContext): Promise<void> {
  const { webDir } = ctx.config;
  const built = existsSync(path.join(webDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz copies beside each file: sent as they are, never compressed per request
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        const name = path.relative(webDir, file);
        // hashed build assets never change; the page itself must always be fetched fresh
        if (name.startsWith(`assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else reply.header('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (!wantsPage(request)) {
      noteForLog(request, { level: 'info', msg: 'unknown address' });
      return reply.status(404).send(refusal('接口不存在', 404));
    }
    if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.status(200).type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
  });
}
