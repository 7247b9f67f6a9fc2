import type { FastifyInstance } from 'fastify';

const BODILESS = new Set(['GET', 'DELETE', 'HEAD', 'OPTIONS']);

/**
 * The app sends its JSON content type on every request, so a DELETE or GET without a body
 * must not be refused as an empty JSON body. Bodies of other methods still must be JSON.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' && BODILESS.has(request.method)) {
      done(null, undefined);
      return;
    }
    parseJson(request, body.toString(), done);
  });
}
