import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 2048;

/**
 * JSON answers compressed for clients that accept it (browsers and the phone shells all do): a
 * page of a thousand waybills is 2 MB of JSON and 31 kB brotli-compressed, which a phone on a
 * mobile network feels. Only JSON: the built app's files go out as the copies the build
 * compressed, and images and labels are compressed already. Request bodies are never
 * decompressed; the app sends none compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    customTypes: /^application\/json\b/,
  });
}
