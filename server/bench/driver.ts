// The benchmark's own handle on the database: bulk generation, the statements a route runs
// (caught through Drizzle's logger on an in-process app), and their replay through the bare
// driver. The server under test runs in a process of its own and never shares this handle.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { Logger } from 'drizzle-orm/logger';
import { serialize } from 'pg-protocol';
import { createRequire } from 'node:module';
import { fromPgPool, fromPglite, type Database, type Db } from '../src/db/client.js';
import * as schema from '../src/db/schema.js';
import { rawEngine } from '../src/db/embedded/engine.js';

// pg's own conversion of a parameter to its text (dates, arrays, JSON), as the server's driver sends it
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils') as { prepareValue(value: unknown): unknown };

export interface Statement {
  text: string;
  params: unknown[];
}

export interface Driver {
  kind: 'pglite' | 'pg';
  database: Database;
  /** The same connection with every statement reported to `logger`. */
  logged(logger: Logger): Db;
  /** Runs a request's statements in order; `rollback` wraps them in a transaction undone at the end. */
  replay(statements: Statement[], rollback: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * The statements replayed as the server's database thread runs them: wire messages straight to
 * the backend, each statement parsed once (named, as pg does it below), answers left unparsed.
 * PGlite's query() would also parse every row in JavaScript, which the server never pays.
 */
export function pgliteDriver(client: PGlite): Driver {
  const engine = rawEngine(client);
  const named = new Map<string, string>();
  const run = (messages: Buffer[]) => {
    const answer = engine.execProtocolRawSync(new Uint8Array(Buffer.concat(messages)));
    const error = errorIn(answer);
    if (error) throw new Error(`replay: ${error}`);
  };
  const statement = (s: Statement): Buffer[] => {
    let name = named.get(s.text);
    const parse = name === undefined;
    if (name === undefined) {
      name = `bench_${named.size}`;
      named.set(s.text, name);
    }
    const values = s.params.map((v) => prepareValue(v) as string | null);
    return [...(parse ? [serialize.parse({ name, text: s.text })] : []), serialize.bind({ statement: name, values }), serialize.execute({})];
  };
  return {
    kind: 'pglite',
    database: fromPglite(client),
    logged: (logger) => drizzlePglite({ client, schema, casing: 'snake_case', logger }),
    async replay(statements, rollback) {
      const body = statements.flatMap(statement);
      if (!rollback) run([...body, serialize.sync()]);
      else run([serialize.query('begin'), ...body, serialize.sync(), serialize.query('rollback')]);
    },
    close: () => client.close(),
  };
}

/** The message of the first ErrorResponse among the backend's answers, if any. */
function errorIn(answer: Uint8Array): string | undefined {
  const view = new DataView(answer.buffer, answer.byteOffset, answer.byteLength);
  for (let at = 0; at + 5 <= answer.length; at += 1 + view.getInt32(at + 1)) {
    if (answer[at] !== 0x45 /* E */) continue;
    const fields = new TextDecoder().decode(answer.subarray(at + 5, at + 1 + view.getInt32(at + 1))).split('\0');
    return fields.find((f) => f.startsWith('M'))?.slice(1) ?? 'error';
  }
  return undefined;
}

export function pgDriver(url: string, max: number): Driver {
  const pool = new pg.Pool({ connectionString: url, max });
  // named statements: the driver at its best, parsed and planned once per connection
  const named = new Map<string, string>();
  const config = (s: Statement) => {
    let name = named.get(s.text);
    if (!name) {
      name = `bench_${named.size}`;
      named.set(s.text, name);
    }
    return { name, text: s.text, values: s.params };
  };
  return {
    kind: 'pg',
    database: fromPgPool(pool),
    logged: (logger) => drizzlePg({ client: pool, schema, casing: 'snake_case', logger }),
    async replay(statements, rollback) {
      if (!rollback) {
        for (const s of statements) await pool.query(config(s));
        return;
      }
      const client = await pool.connect();
      try {
        await client.query('begin');
        for (const s of statements) await client.query(config(s));
      } finally {
        await client.query('rollback');
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
