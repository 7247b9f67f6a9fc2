import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * What the built app needs and nothing more: its own scripts (and the code reader's
 * WebAssembly), styles Vue and the label printer set inline, pictures and fonts as data or
 * blob URLs (label canvases, album pictures, the icon font), the camera stream. No plugin
 * content, no framing by other sites. Upgrading to HTTPS is left to the proxy: phones on the
 * LAN reach the server over plain HTTP.
 */
export const APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: null,
};

/**
 * Security headers on every answer (nosniff, CSP, frame protection, referrer policy, …), and
 * `Cache-Control: no-store` on every /api answer that does not say otherwise: logins carry
 * tokens, profiles and records carry names and phones, and none of it belongs in a cache.
 */
export async function registerHeaders(app: FastifyInstance): Promise<void> {
  // Helmet's middleware made once: the Fastify plugin builds it anew for every request, which
  // cost the cheapest routes a third of their time (parsing the policy each time).
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    // the packaged app (another origin) shows stored pictures: the file route allows that itself
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'sameorigin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (err?: unknown) => done(err instanceof Error ? err : undefined));
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
