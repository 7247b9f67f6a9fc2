// Several PostgreSQL wire-protocol connections onto the one session of the embedded database.
//
// The embedded database has a single backend. Connections take turns at the boundaries
// where a real server would not notice: a connection keeps the backend from its first
// message until the backend is idle again (ReadyForQuery with status "I"), so an open
// transaction or a half-sent extended query is never interleaved with another
// connection's. Statement and portal names are given a prefix per connection, so each
// connection prepares its own named statements as it would on its own backend.

/** What the multiplexer needs of the embedded database. */
export interface WireEngine {
  /** Runs complete frontend messages (or one startup packet) and answers the backend's bytes. */
  execProtocolRawSync(message: Uint8Array): Uint8Array;
}

/** Where a connection's answers go. */
export interface SessionSink {
  send(bytes: Uint8Array): void;
  close(): void;
}

const SSL_REQUEST = 80877103;
const GSSENC_REQUEST = 80877104;
const CANCEL_REQUEST = 80877102;
const ENCODER = new TextEncoder();
const DECODER = new TextDecoder();

interface Session {
  id: number;
  sink: SessionSink;
  /** Bytes received that do not make a whole message yet. */
  partial: Uint8Array;
  /** Whole messages waiting for the backend, names already rewritten. */
  ready: Uint8Array[];
  /** The startup packet until the backend has answered it; it runs alone. */
  startup: Uint8Array | null;
  started: boolean;
  queued: boolean;
  closed: boolean;
  /** Rewritten names of this connection's named statements, closed when it goes. */
  statements: Set<string>;
}

/** The parts as one array; a single part is handed back as it is. */
export function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function int32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** A typed frontend message: type byte, int32 length (counting itself), body. */
function message(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(5 + body.length);
  out[0] = type.charCodeAt(0);
  const len = body.length + 4;
  out[1] = len >>> 24;
  out[2] = (len >>> 16) & 0xff;
  out[3] = (len >>> 8) & 0xff;
  out[4] = len & 0xff;
  out.set(body, 5);
  return out;
}

function cstrings(...texts: string[]): Uint8Array {
  return concat(texts.map((t) => concat([ENCODER.encode(t), new Uint8Array([0])])));
}

export const SYNC = message('S', new Uint8Array(0));
export function simpleQuery(sql: string): Uint8Array {
  return message('Q', cstrings(sql));
}

/** Reads a NUL-terminated string at `at`; answers the text and the offset after the NUL. */
function readCString(bytes: Uint8Array, at: number): [string, number] {
  let end = at;
  while (end < bytes.length && bytes[end] !== 0) end += 1;
  return [DECODER.decode(bytes.subarray(at, end)), end + 1];
}

/**
 * The status byte of the last ReadyForQuery among backend messages, or null when there is
 * none (the connection is in the middle of an extended query).
 */
export function lastReadyStatus(output: Uint8Array): string | null {
  let status: string | null = null;
  let at = 0;
  while (at + 5 <= output.length) {
    const len = int32(output, at + 1);
    if (output[at] === 0x5a /* Z */ && len === 5 && at + 5 < output.length) status = String.fromCharCode(output[at + 5]);
    at += 1 + len;
  }
  return status;
}

export class Multiplexer {
  private readonly sessions = new Map<number, Session>();
  private readonly queue: Session[] = [];
  /** The connection that keeps the backend: inside a transaction or an unfinished extended query. */
  private owner: Session | null = null;
  private nextId = 1;
  private pumping = false;

  constructor(private readonly engine: WireEngine, private readonly onFault: (err: unknown) => void = () => undefined) {}

  /** A new connection; its answers go to `sink`. */
  open(sink: SessionSink): number {
    const id = this.nextId;
    this.nextId += 1;
    this.sessions.set(id, {
      id, sink, partial: new Uint8Array(0), ready: [], startup: null, started: false, queued: false, closed: false, statements: new Set(),
    });
    return id;
  }

  get connections(): number {
    return this.sessions.size;
  }

  /** True when no connection holds or waits for the backend. */
  get idle(): boolean {
    return this.owner === null && this.queue.length === 0 && !this.pumping;
  }

  receive(id: number, chunk: Uint8Array): void {
    const session = this.sessions.get(id);
    if (!session || session.closed) return;
    session.partial = session.partial.length === 0 ? chunk : concat([session.partial, chunk]);
    this.split(session);
    if (session.ready.length > 0 || session.startup) this.wake(session);
  }

  /** The connection went away: its transaction is rolled back and its statements closed. */
  close(id: number): void {
    const session = this.sessions.get(id);
    if (!session || session.closed) return;
    session.closed = true;
    session.partial = new Uint8Array(0);
    session.ready = [];
    const cleanup: Uint8Array[] = [];
    // whatever it left half-done: finish the extended query, drop the transaction
    if (this.owner === session) cleanup.push(SYNC, simpleQuery('ROLLBACK'));
    for (const name of session.statements) cleanup.push(message('C', concat([new Uint8Array([0x53 /* S */]), cstrings(name)])));
    if (cleanup.length > 0 && session.startup === null) {
      cleanup.push(SYNC);
      session.ready = [concat(cleanup)];
      this.wake(session);
    } else {
      this.forget(session);
    }
  }

  private forget(session: Session): void {
    this.sessions.delete(session.id);
    if (this.owner === session) this.owner = null;
    const at = this.queue.indexOf(session);
    if (at >= 0) this.queue.splice(at, 1);
  }

  /** Moves every whole message out of `partial` into `ready`. */
  private split(session: Session): void {
    let bytes = session.partial;
    let at = 0;
    for (;;) {
      if (!session.started) {
        if (bytes.length - at < 8) break;
        const len = int32(bytes, at);
        if (bytes.length - at < len) break;
        const code = int32(bytes, at + 4);
        const packet = bytes.slice(at, at + len);
        at += len;
        if (len === 8 && (code === SSL_REQUEST || code === GSSENC_REQUEST)) {
          // no TLS between threads of one process
          session.sink.send(ENCODER.encode('N'));
          continue;
        }
        if (len === 16 && code === CANCEL_REQUEST) continue;
        session.started = true;
        session.startup = packet;
        continue;
      }
      if (bytes.length - at < 5) break;
      const len = int32(bytes, at + 1);
      if (bytes.length - at < 1 + len) break;
      const whole = bytes.subarray(at, at + 1 + len);
      at += 1 + len;
      if (whole[0] === 0x58 /* X */) {
        session.partial = new Uint8Array(0);
        this.close(session.id);
        return;
      }
      session.ready.push(this.rename(session, whole));
    }
    if (at > 0) bytes = bytes.slice(at);
    session.partial = bytes;
  }

  /** Gives the connection's statement and portal names its own prefix. */
  private rename(session: Session, msg: Uint8Array): Uint8Array {
    const type = String.fromCharCode(msg[0]);
    const prefix = `m${session.id}_`;
    const own = (name: string) => (name === '' ? '' : prefix + name);
    switch (type) {
      case 'P': {
        const [name, rest] = readCString(msg, 5);
        if (name === '') return msg;
        session.statements.add(own(name));
        return message('P', concat([cstrings(own(name)), msg.subarray(rest)]));
      }
      case 'B': {
        const [portal, afterPortal] = readCString(msg, 5);
        const [statement, rest] = readCString(msg, afterPortal);
        if (portal === '' && statement === '') return msg;
        return message('B', concat([cstrings(own(portal), own(statement)), msg.subarray(rest)]));
      }
      case 'E': {
        const [portal, rest] = readCString(msg, 5);
        if (portal === '') return msg;
        return message('E', concat([cstrings(own(portal)), msg.subarray(rest)]));
      }
      case 'D':
      case 'C': {
        const kind = msg[5];
        const [name] = readCString(msg, 6);
        if (name === '') return msg;
        if (type === 'C' && kind === 0x53) session.statements.delete(own(name));
        return message(type, concat([new Uint8Array([kind]), cstrings(own(name))]));
      }
      default:
        return msg;
    }
  }

  private wake(session: Session): void {
    if (session !== this.owner && !session.queued) {
      session.queued = true;
      this.queue.push(session);
    }
    // a query's messages arrive in one piece, so there is nothing to gather: run now
    if (!this.pumping) this.pump();
  }

  private pump(): void {
    this.pumping = true;
    try {
      for (;;) {
        let session = this.owner;
        if (session) {
          if (session.ready.length === 0) break;
        } else {
          session = this.queue.shift() ?? null;
          if (!session) break;
          session.queued = false;
          if (session.ready.length === 0 && !session.startup) continue;
        }
        this.run(session);
      }
    } finally {
      this.pumping = false;
    }
  }

  private run(session: Session): void {
    // the startup packet alone, then everything that has arrived
    const input = session.startup ?? concat(session.ready.splice(0));
    session.startup = null;
    let output: Uint8Array;
    try {
      output = this.engine.execProtocolRawSync(input).slice();
    } catch (err) {
      // the engine itself failed, not a query: this connection cannot go on
      this.onFault(err);
      this.owner = null;
      session.sink.close();
      this.forget(session);
      return;
    }
    const status = lastReadyStatus(output);
    this.owner = status === 'I' ? null : session;
    if (session.closed) {
      if (this.owner === session && status !== null) this.owner = null;
      if (session.ready.length === 0) this.forget(session);
      return;
    }
    if (output.length > 0) session.sink.send(output);
    if (this.owner === null && session.ready.length > 0) this.wake(session);
  }
}
