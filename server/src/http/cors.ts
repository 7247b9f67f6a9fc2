import type { FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';

/** The pages of the phone shells come from these origins (iOS, Android, either on http). */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** The headers the app sends with its requests. */
export const APP_REQUEST_HEADERS: readonly string[] = [
  'content-type', 'x-requested-with', 'api-version', 'x-access-token', 'idempotency-key',
];

/**
 * Cross-origin answers for the phone shells and the origins named in ALLOWED_ORIGINS only. Any
 * other origin gets no Access-Control-* header (its browser withholds the answer) and its
 * preflight is not found. The token travels in a header, never in a cookie: no credentials.
 */
export async function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  const allowed = new Set([...SHELL_ORIGINS, ...allowedOrigins]);
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: [...APP_REQUEST_HEADERS],
    credentials: false,
    // a phone asks again at most every ten minutes
    maxAge: 600,
  });
}
