import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, run, serverMain } from '../../scripts/lib/web-build.mjs';

/** The demo password the test servers are given (a setting, so not the shipped default). */
export const DEMO_PASSWORD = 'e2e-Velmora-2026';

export interface VersionRecord {
  appId: string;
  versionNo: string;
  updateLink: string;
}

export interface ServerOptions {
  /** Version records written with the admin command before the server starts. */
  versions?: VersionRecord[];
  /** Settings of the server beyond the test defaults (ALLOWED_ORIGINS, …). */
  env?: Record<string, string>;
}

const LISTENING = /Velmora干线 server listening on (http:\/\/\S+)/;
const SMS_LINE = /^\[sms\] phone=(\d+) type=(\d+) code=(\S+)$/;
// the last line of the start-up: after it the server is idle and stops cleanly
const LAST_DEMO_ACCOUNT = /^\s+13800000009\s/;

/** Set by the global setup: a data folder the server has migrated and seeded, to copy from. */
export const SEEDED_DATA_ENV = 'VELMORA_E2E_SEEDED_DATA';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One server process on its own port and its own copy of the seeded data folder. */
export class TestServer {
  private readonly lines: string[] = [];
  private readonly errors: string[] = [];
  private exited: string | null = null;

  private constructor(
    private child: ChildProcess,
    readonly dataDir: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  origin = '';

  static async start(options: ServerOptions = {}): Promise<TestServer> {
    const seeded = process.env[SEEDED_DATA_ENV];
    if (!seeded) throw new Error(`${SEEDED_DATA_ENV} is not set: the global setup prepares the seeded data folder`);
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
    // A copy of a migrated and seeded folder opens in a fraction of the time a new one takes.
    await cp(seeded, dataDir, { recursive: true });
    const env = { ...TestServer.environment(dataDir), ...options.env };
    for (const v of options.versions ?? []) {
      await run('npm', ['run', '--silent', 'admin', '--', 'version', v.appId, v.versionNo, v.updateLink], {
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
    return TestServer.spawn(dataDir, env);
  }

  /**
   * Migrates and seeds a new data folder by starting a server on it once, the way a first
   * start in the field does, and leaves the folder for the test servers to copy.
   */
  static async prepareSeededData(): Promise<string> {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-seeded-'));
    const server = await TestServer.spawn(dataDir, TestServer.environment(dataDir));
    await server.waitFor(LAST_DEMO_ACCOUNT, 0, 30_000);
    await server.stop({ keepData: true });
    return dataDir;
  }

  private static environment(dataDir: string): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      TIME_ZONE: 'Asia/Shanghai',
      LOG_LEVEL: 'warn',
    };
    // Embedded database, console SMS and the freshly built app, whatever the caller's shell has.
    for (const key of ['DATABASE_URL', 'SMS_GATEWAY_URL', 'WEB_DIR', 'PORT', SEEDED_DATA_ENV]) delete env[key];
    return env;
  }

  private static async spawn(dataDir: string, env: NodeJS.ProcessEnv): Promise<TestServer> {
    const server = new TestServer(TestServer.launch(env, await freePort()), dataDir, env);
    await server.ready();
    return server;
  }

  // The compiled server, as `npm start` runs it: the flows check what ships.
  private static launch(env: NodeJS.ProcessEnv, port: number): ChildProcess {
    return spawn(process.execPath, [serverMain], {
      cwd: repoRoot,
      env: { ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  private async ready(): Promise<void> {
    this.exited = null;
    const since = this.mark();
    this.capture();
    try {
      const match = await this.waitFor(LISTENING, since, 90_000);
      this.origin = match[1].replace(/\/$/, '');
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** Stops the server and starts it again on the same port and the same data. */
  async restart(): Promise<void> {
    await this.stop({ keepData: true });
    this.child = TestServer.launch(this.env, Number(new URL(this.origin).port));
    await this.ready();
  }

  private capture() {
    let pending = '';
    this.child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      this.lines.push(...parts.map((line) => line.replace(/\r$/, '')));
    });
    this.child.stderr!.setEncoding('utf8').on('data', (chunk: string) => this.errors.push(chunk));
    this.child.on('exit', (code, signal) => {
      if (pending) this.lines.push(pending);
      this.exited = signal ?? `exit code ${code}`;
    });
  }

  /** Index of the next stdout line, to look only at what a step prints after it. */
  mark(): number {
    return this.lines.length;
  }

  /** Everything the server printed, for the report of a failed test. */
  log(): string {
    return `${this.lines.join('\n')}\n--- stderr ---\n${this.errors.join('')}`;
  }

  async waitFor(pattern: RegExp, since = 0, timeout = 10_000): Promise<RegExpMatchArray> {
    const deadline = Date.now() + timeout;
    for (;;) {
      for (let i = this.lines.length - 1; i >= since; i--) {
        const match = this.lines[i].match(pattern);
        if (match) return match;
      }
      if (this.exited !== null) throw new Error(`server ended (${this.exited}) before printing ${pattern}\n${this.log()}`);
      if (Date.now() > deadline) throw new Error(`server did not print ${pattern} within ${timeout} ms\n${this.log()}`);
      await sleep(50);
    }
  }

  /**
   * The SMS code the server printed for this phone and type (0 login or registration,
   * 3 password reset), the latest one at or after `since`.
   */
  async readSmsCode(phone: string, type: number, since = 0): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      for (let i = this.lines.length - 1; i >= since; i--) {
        const match = this.lines[i].match(SMS_LINE);
        if (match && match[1] === phone && match[2] === String(type)) return match[3];
      }
      if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} (type ${type}) was printed\n${this.log()}`);
      await sleep(50);
    }
  }

  async stop({ keepData = false } = {}): Promise<void> {
    if (this.exited === null) {
      const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 15_000);
      await ended;
      clearTimeout(timer);
    }
    if (!keepData) await rm(this.dataDir, { recursive: true, force: true });
  }
}
