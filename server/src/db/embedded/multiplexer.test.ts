/*
 * Feeds hand-built frontend messages to the multiplexer and checks what reaches a fake backend,
 * and in which order. The fake engine records its input as short texts and answers only with
 * ReadyForQuery, which is what the multiplexer goes by when it decides who keeps the backend.
 * Everything is synchronous: when a `send` returns, whatever could run has run, so the tests
 * assert without waiting. Most tests begin with two startup packets, hence the `slice(2)` on the
 * record.
 */
import { describe, expect, it } from 'vitest';
import { Multiplexer, lastReadyStatus, type WireEngine } from './multiplexer.js';

// Frontend messages as a driver writes them.
const enc = new TextEncoder();
const cstr = (s: string) => [...enc.encode(s), 0];
/**
 * The length is big-endian and counts itself but not the type byte: a Sync has an empty body and
 * length 4, five bytes in all.
 */
function msg(type: string, body: number[]): Uint8Array {
  const len = body.length + 4;
  return new Uint8Array([type.charCodeAt(0), len >>> 24, (len >>> 16) & 255, (len >>> 8) & 255, len & 255, ...body]);
}
/**
 * A startup packet has no type byte, so its first byte is the top byte of its length: 23 here,
 * hence 0. `describeInput` recognises it by that.
 */
function startup(): Uint8Array {
  const body = [0, 3, 0, 0, ...cstr('user'), ...cstr('postgres'), 0];
  const len = body.length + 4;
  return new Uint8Array([len >>> 24, (len >>> 16) & 255, (len >>> 8) & 255, len & 255, ...body]);
}
const query = (sql: string) => msg('Q', cstr(sql));
/**
 * The two closing zeros are a 16-bit count of parameter types, none here. Bind below ends in three
 * such counts, and Execute in a 32-bit row limit where 0 means no limit.
 */
const parse = (name: string, sql: string) => msg('P', [...cstr(name), ...cstr(sql), 0, 0]);
const bind = (portal: string, statement: string) => msg('B', [...cstr(portal), ...cstr(statement), 0, 0, 0, 0, 0, 0]);
const execute = (portal: string) => msg('E', [...cstr(portal), 0, 0, 0, 0]);
const sync = () => msg('S', []);
const terminate = () => msg('X', []);
const join = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));
const ready = (status: string) => new Uint8Array([0x5a, 0, 0, 0, 5, status.charCodeAt(0)]);

/** Reads back what the engine was given, message by message, as short texts. */
function describeInput(input: Uint8Array): string[] {
  if (input[0] === 0) return ['startup'];
  const out: string[] = [];
  for (let at = 0; at < input.length;) {
    const type = String.fromCharCode(input[at]);
    const len = (input[at + 1] << 24) | (input[at + 2] << 16) | (input[at + 3] << 8) | input[at + 4];
    // The body runs from after the five header bytes to `at + 1 + len`; for a Sync at 0 that is 5
    // to 5, empty, and the next message starts at 5.
    let body = input.subarray(at + 5, at + 1 + len);
    // Close and Describe start with a kind byte that no NUL separates from the name. It is taken
    // off first, so a Close reads 'C S m1_mine'.
    const kind = type === 'C' || type === 'D' ? [String.fromCharCode(body[0])] : [];
    if (kind.length > 0) body = body.subarray(1);
    // Empty strings and binary counts drop out here, but so does text with other characters: SQL
    // containing a `*` or a comma would vanish from the record. Statements in these tests keep to
    // letters, digits, underscores and spaces.
    const texts = new TextDecoder().decode(body).split('\0').filter((t) => /^[\w ]+$/.test(t));
    out.push([type, ...kind, ...texts].join(' '));
    at += 1 + len;
  }
  return out;
}

/**
 * A backend that answers ReadyForQuery after every Sync and Query, in a transaction from
 * BEGIN until COMMIT or ROLLBACK, and records what reached it.
 */
function fakeEngine() {
  // One entry per engine call, holding the messages of that call, so tests can see what was sent
  // together.
  const seen: string[][] = [];
  // One flag for all connections, since the backend has a single session. The match below is
  // case-sensitive, so tests write BEGIN, COMMIT and ROLLBACK in capitals.
  let inTx = false;
  const engine: WireEngine = {
    execProtocolRawSync(input) {
      const messages = describeInput(input);
      seen.push(messages);
      const answers: Uint8Array[] = [];
      for (const m of messages) {
        if (m === 'startup') answers.push(ready('I'));
        if (m.startsWith('Q')) {
          if (/BEGIN/.test(m)) inTx = true;
          if (/COMMIT|ROLLBACK/.test(m)) inTx = false;
          answers.push(ready(inTx ? 'T' : 'I'));
        }
        // Parse, Bind, Execute and Close get no answer of their own, so without a Sync the output
        // is empty and the connection keeps the backend.
        if (m === 'S') answers.push(ready(inTx ? 'T' : 'I'));
      }
      return join(...answers);
    },
  };
  return { engine, seen };
}

function connect(mux: Multiplexer) {
  const received: Uint8Array[] = [];
  let closed = false;
  const id = mux.open({ send: (b) => received.push(b), close: () => { closed = true; } });
  // The parts are joined into one chunk, as when a driver's messages arrive together; separate
  // `send` calls make separate chunks.
  return { id, received, isClosed: () => closed, send: (...parts: Uint8Array[]) => mux.receive(id, join(...parts)) };
}

describe('the connection multiplexer', () => {
  it('hands the backend whole messages, however the bytes are cut, and the startup packet alone', () => {
    const { engine, seen } = fakeEngine();
    const mux = new Multiplexer(engine);
    const a = connect(mux);
    const bytes = join(startup(), parse('', 'select 1'), bind('', ''), execute(''), sync());
    // first the startup packet a byte at a time, then the rest in uneven pieces
    const cut = startup().length;
    for (let i = 0; i < cut; i += 1) mux.receive(a.id, bytes.subarray(i, i + 1));
    // Pieces of 7 cut through headers and bodies alike: the messages are 17, 13, 10 and 5 bytes
    // long, so none of the first three ends on a cut.
    for (let i = cut; i < bytes.length; i += 7) mux.receive(a.id, bytes.subarray(i, Math.min(i + 7, bytes.length)));
    expect(seen[0]).toEqual(['startup']);
    // Flattened because the number of engine calls depends on where the cuts fall; only the
    // messages and their order matter.
    expect(seen.slice(1).flat()).toEqual(['P select 1', 'B', 'E', 'S']);
    expect(a.received.length).toBeGreaterThan(0);
  });

  it('keeps another connection out while one is inside a transaction', () => {
    const { engine, seen } = fakeEngine();
    const mux = new Multiplexer(engine);
    const a = connect(mux);
    const b = connect(mux);
    a.send(startup());
    b.send(startup());
    a.send(query('BEGIN'));
    b.send(query('select from b'));
    a.send(query('insert from a'));
    expect(seen.flat()).not.toContain('Q select from b');
    a.send(query('COMMIT'));
    // b's query was sent second but runs last, once COMMIT has brought the status back to idle.
    expect(seen.slice(2).map((s) => s.join())).toEqual(['Q BEGIN', 'Q insert from a', 'Q COMMIT', 'Q select from b']);
  });

  it('keeps the backend for a connection between an extended query\'s first message and its Sync', () => {
    const { engine, seen } = fakeEngine();
    const mux = new Multiplexer(engine);
    const a = connect(mux);
    const b = connect(mux);
    a.send(startup());
    b.send(startup());
    // A Parse alone brings no ReadyForQuery, so a keeps the backend although no transaction is
    // open.
    a.send(parse('', 'select from a'));
    b.send(query('select from b'));
    a.send(bind('', ''), execute(''), sync());
    expect(seen.slice(2).flat()).toEqual(['P select from a', 'B', 'E', 'S', 'Q select from b']);
  });

  it('gives each connection its own statement and portal names', () => {
    const { engine, seen } = fakeEngine();
    const mux = new Multiplexer(engine);
    const a = connect(mux);
    const b = connect(mux);
    a.send(startup());
    b.send(startup());
    a.send(parse('read', 'select 1'), bind('p', 'read'), execute('p'), sync());
    b.send(parse('read', 'select 2'), bind('', 'read'), execute(''), sync());
    const [fromA, fromB] = seen.slice(2);
    expect(fromA[0]).toMatch(/^P m\d+_read select 1$/);
    expect(fromB[0]).toMatch(/^P m\d+_read select 2$/);
    expect(fromA[0].split(' ')[1]).not.toBe(fromB[0].split(' ')[1]);
    // Bind names the portal first, then the statement. For the first connection this expects 'B
    // m1_p m1_read', both with the same prefix.
    expect(fromA[1]).toBe(`B ${fromA[0].split(' ')[1].replace('read', 'p')} ${fromA[0].split(' ')[1]}`);
    expect(fromA[2]).toBe(`E ${fromA[0].split(' ')[1].replace('read', 'p')}`);
    // Unnamed portals stay unnamed, and the empty string leaves no text in the record, so only the
    // statement name is left.
    expect(fromB[1]).toBe(`B ${fromB[0].split(' ')[1]}`);
  });

  it.each([
    ['closes', (mux: Multiplexer, a: ReturnType<typeof connect>) => mux.close(a.id)],
    ['says goodbye', (_mux: Multiplexer, a: ReturnType<typeof connect>) => a.send(terminate())],
  ])('rolls back and lets the others in when a connection inside a transaction %s', (_case, leave) => {
    const { engine, seen } = fakeEngine();
    const mux = new Multiplexer(engine);
    const a = connect(mux);
    const b = connect(mux);
    a.send(startup());
    b.send(startup());
    a.send(parse('mine', 'select 1'), sync());
    a.send(query('BEGIN'));
    b.send(query('select from b'));
    leave(mux, a);
    // Skips four engine calls: two startups, the Parse with its Sync, and BEGIN. The leading Sync
    // in what follows would end a half-sent extended query, so that ROLLBACK is not lost in it.
    const after = seen.slice(4).flat();
    expect(after.slice(0, 2)).toEqual(['S', 'Q ROLLBACK']);
    expect(after).toContainEqual(expect.stringMatching(/^C S m\d+_mine$/));
    expect(after.at(-1)).toBe('Q select from b');
    expect(mux.connections).toBe(1);
    expect(mux.idle).toBe(true);
  });

  it('closes the statements of a connection that leaves outside a transaction, when the backend is free', () => {
    const { engine, seen } = fakeEngine();
    const mux = new Multiplexer(engine);
    const a = connect(mux);
    const b = connect(mux);
    a.send(startup());
    b.send(startup());
    a.send(parse('mine', 'select 1'), sync());
    b.send(query('BEGIN'));
    // b holds the backend, so a's clean-up can only queue; run now, it would land inside b's
    // transaction.
    mux.close(a.id);
    expect(seen.flat().filter((m) => m.startsWith('C'))).toEqual([]);
    b.send(query('COMMIT'));
    // No ROLLBACK this time: a did not hold the backend when it left, so only its statement is
    // closed.
    expect(seen.at(-1)).toEqual([expect.stringMatching(/^C S m\d+_mine$/), 'S']);
    expect(mux.connections).toBe(1);
  });

  it.each([
    ['idle', join(msg('C', cstr('SELECT 1')), ready('I')), 'I'],
    ['in a transaction, after other messages', join(msg('T', [0, 0]), msg('D', [0, 0]), ready('T')), 'T'],
    ['in a failed transaction', join(msg('E', cstr('boom')), ready('E')), 'E'],
    ['no ReadyForQuery yet', join(msg('1', []), msg('2', [])), null],
  ])('reads the transaction status of a backend answer: %s', (_case, output, status) => {
    // The letters T and E are message types as well as statuses; only the byte after a Z header
    // counts.
    expect(lastReadyStatus(output)).toBe(status);
  });
});
