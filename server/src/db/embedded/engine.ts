import type { PGlite } from '@electric-sql/pglite';
import { concat, type WireEngine } from './multiplexer.js';

// PGlite's execProtocolRawSync also parses every message of an answer in JS and keeps it for
// the life of the instance: a page of a thousand rows cost the thread ten times the backend's
// own work, and its memory grew with every row ever read. The streaming form hands over the
// backend's bytes unparsed and, asked for no file sync, has done all its work when it returns;
// it reports a failure only through its promise, so the failure is also caught on its way out,
// where the multiplexer can still be told at once (it closes that connection).

/** The wire engine of a PGlite instance, answering the backend's bytes as they are. */
export function rawEngine(db: PGlite): WireEngine {
  const exchange = db.execProtocolRawSync.bind(db);
  const state: { failed: boolean; error: unknown } = { failed: false, error: undefined };
  Object.defineProperty(db, 'execProtocolRawSync', {
    configurable: true,
    value: (message: Uint8Array) => {
      try {
        return exchange(message);
      } catch (error) {
        Object.assign(state, { failed: true, error });
        throw error;
      }
    },
  });
  return {
    execProtocolRawSync(message) {
      const parts: Uint8Array[] = [];
      Object.assign(state, { failed: false, error: undefined });
      // the chunks are views of the database's memory, reused as soon as the call returns
      db.execProtocolRawStream(message, { syncToFs: false, onRawData: (chunk) => void parts.push(chunk.slice()) })
        .catch(() => undefined);
      if (state.failed) throw state.error;
      return concat(parts);
    },
  };
}
