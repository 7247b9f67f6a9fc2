import type { PGliteOptions } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

/**
 * Every embedded database opens with the extensions its migrations use (the trigram indexes
 * of keyword search): without them a table with such an index cannot be written.
 */
export function pgliteOptions(options: PGliteOptions = {}): PGliteOptions {
  return { ...options, extensions: { ...options.extensions, pg_trgm } };
}
