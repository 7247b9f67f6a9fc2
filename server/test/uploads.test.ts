/*
 * Checks the life of an uploaded file: who may send one, how many and how large, whether content
 * and name agree, when an unused file is removed, and how files kept in the database are shared
 * between servers. Most tests use one server with small limits, and those limits count per user,
 * so tests log in as different accounts to keep their uploads apart. Refusals are checked twice,
 * by the message and by the files left on disk.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { defaultLimits } from '../src/context.js';
import { storedFile, sysUser } from '../src/db/schema.js';
import { fileStore, removeUnusedFiles } from '../src/modules/files/service.js';
import type { App } from '../src/http/types.js';
import { createTestServer, parse, type TestServer } from './helpers.js';
import { multipart, PNG } from './upload-fixtures.js';

/**
 * Starts with the PDF signature %PDF-, which is enough to pass as a PDF; the rest is not a real
 * document.
 */
const PDF = Buffer.from('%PDF-1.4\n%velmora receipt\n');
const UPLOAD = '/api/sys/common/upload';

let server: TestServer;
beforeAll(async () => {
  // Only the upload limits are replaced. Per user they allow 4 uploads in 600 seconds, and 6 files
  // and 4096 bytes a day, low enough for a test to reach each one.
  const limits = defaultLimits();
  server = await createTestServer({
    limits: { ...limits, uploads: { perUser: { limit: 4, windowSeconds: 600 }, dailyFiles: 6, dailyBytes: 4096 } },
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Answers the parsed body, so callers check success and message. On success the result is the
 * stored path, for example 202601/ followed by a file name.
 */
async function upload(app: App, token: string, content: Buffer = PNG, filename = 'photo.png') {
  const form = multipart([{ name: 'relatedType', value: 'waybill' }, { name: 'file', value: content, filename }]);
  return parse(await app.inject({ method: 'POST', url: UPLOAD, headers: { ...form.headers, 'x-access-token': token }, payload: form.payload }));
}

/**
 * Lists files only, since a refused upload may still leave a folder. A missing folder counts as no
 * files.
 */
async function filesOnDisk(dataDir: string): Promise<string[]> {
  const entries = await readdir(path.join(dataDir, 'files'), { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

/** A user just registered in the app: no station, no company, no role. */
async function newcomer(): Promise<string> {
  const phone = '13900008001';
  // The order matters: the code must be sent before it can be read from the server's record of
  // messages, and registering needs that code. The login at the end gives the token.
  await server.call('POST', '/api/sys/sms', { body: { phone, type: 0 } });
  const code = server.sms.last(phone)!.code;
  await server.call('POST', '/api/sys/oap/clientRegister', { body: { phone, password: 'newpass1', code, type: 'company_station' } });
  const { body } = await server.call('POST', '/api/sys/oap/login', { body: { username: phone, password: 'newpass1', userType: 'company_station' } });
  return (body.result as { token: string }).token;
}

describe('who may upload, how much', () => {
  it('refuses an account with no station or company before reading the file', async () => {
    // Compared with the state before, not with an empty folder, so the test does not depend on
    // what other tests stored.
    const before = await filesOnDisk(server.dataDir);
    expect(await upload(server.app, await newcomer())).toMatchObject({ success: false, message: '当前账号未分配站点，不能上传文件' });
    expect(await filesOnDisk(server.dataDir)).toEqual(before);
  });

  it.each([
    ['a station clerk', '13800000004', 'company_station'],
    ['trunk-company staff', '13800000009', 'trunk_company'],
  ] as const)('lets %s upload', async (_case, phone, type) => {
    expect((await upload(server.app, await server.login(phone, type))).success).toBe(true);
  });

  it('limits how often one user uploads, not the others', async () => {
    const token = await server.login('13800000001');
    const answers = [];
    // The limit is 4, so answers 0 to 3 are paths starting with six digits and a slash, and answer
    // 4 is the refusal. The upload by another account afterwards shows that the count is not
    // shared.
    for (let i = 0; i < 5; i += 1) answers.push((await upload(server.app, token)).message);
    expect(answers.slice(0, 4).every((m) => /^[0-9]{6}\//.test(m))).toBe(true);
    expect(answers[4]).toBe('上传过于频繁，请稍后再试');
    expect((await upload(server.app, await server.login('13800000003'))).success).toBe(true);
  });

  it('keeps a day\'s files and bytes per user within the quota, and a refused file leaves nothing', async () => {
    const token = await server.login('13800000006');
    const user = (await server.database.db.select({ id: sysUser.id }).from(sysUser).where(eq(sysUser.phone, '13800000006')))[0].id;
    // earlier today: five small files, and the rate window is over
    for (let i = 0; i < 5; i += 1) {
      // Rows alone are enough, because the quota is counted from records, not from the disk. Five
      // rows and one real upload make 6, the daily limit, so the next upload is refused. Only two
      // real uploads are sent, below the rate limit of 4, so the refusal can only come from the
      // quota.
      await server.database.db.insert(storedFile).values({ id: `${9_000_000 + i}`, path: `202601/${'e'.repeat(31)}${i}.png`, mimeType: 'image/png', size: 10, uploadedBy: user });
    }
    expect((await upload(server.app, token)).success).toBe(true);
    const onDisk = await filesOnDisk(server.dataDir);
    expect(await upload(server.app, token)).toMatchObject({ success: false, message: '今日上传的文件已达上限，请明天再试' });
    expect(await filesOnDisk(server.dataDir)).toEqual(onDisk);

    // bytes: another user, one file that would pass the day's 4 KB
    const other = await server.login('13800000005');
    // The picture has 29 bytes, so with the padding the file has 5029, over the 4096 allowed. It
    // is refused although this user has no earlier upload in the file.
    expect(await upload(server.app, other, Buffer.concat([PNG, Buffer.alloc(5000)]))).toMatchObject({ success: false, message: '今日上传的文件已达上限，请明天再试' });
    expect(await filesOnDisk(server.dataDir)).toEqual(onDisk);
  });

  it.each([
    ['a PDF named as a picture', PDF, 'photo.png'],
    ['a picture named as a PDF', PNG, 'receipt.pdf'],
    ['a page named as a picture', Buffer.from('<html><script>alert(1)</script>'), 'photo.jpg'],
  ])('checks the content, not the name: refuses %s', async (_case, content, filename) => {
    // The three cases share one account and stay below its 4 uploads per window. A further two
    // cases here would run into the rate limit and get the wrong message.
    const token = await server.login('13800000007');
    expect(await upload(server.app, token, content, filename)).toMatchObject({ success: false, message: '文件内容与类型不符' });
  });
});

describe('files nobody uses', () => {
  it('are removed after a day, with strays on disk; files a record names stay', async () => {
    const token = await server.login('13800000008', 'trunk_company');
    // Three uploads for three outcomes: kept is old but named by a user's avatar, unused is old
    // and named nowhere, fresh is named nowhere but still young. Only the second may go.
    const kept = (await upload(server.app, token)).result as string;
    const unused = (await upload(server.app, token)).result as string;
    const fresh = (await upload(server.app, token)).result as string;
    await server.database.db.update(sysUser).set({ avatar: kept }).where(eq(sysUser.phone, '13800000008'));
    await server.database.db.update(storedFile).set({ createTime: sql`now() - interval '25 hours'` }).where(sql`${storedFile.path} in (${kept}, ${unused})`);
    // left by a crash between writing and recording: one old, one from a moment ago
    const root = path.join(server.dataDir, 'files');
    // The uploads may have landed in another folder, so this one is created if needed.
    await mkdir(path.join(root, '202601'), { recursive: true });
    await writeFile(path.join(root, '202601', `${'a'.repeat(32)}.png.part`), PNG);
    // Moves the file's modification time two days back. The second stray keeps the current time,
    // as a file still being written would, and must survive.
    await utimes(path.join(root, '202601', `${'a'.repeat(32)}.png.part`), new Date(Date.now() - 2 * 86_400_000), new Date(Date.now() - 2 * 86_400_000));
    await writeFile(path.join(root, '202601', `${'b'.repeat(32)}.png.part`), PNG);

    // The 2 are the unused upload and the old stray. The count is exact, so nothing that earlier
    // tests stored may be a day old.
    expect(await removeUnusedFiles(server.database.db, fileStore('disk', server.dataDir))).toBe(2);
    const view = async (p: string) => (await server.app.inject({ method: 'GET', url: `/api/sys/common/view/${p}` })).statusCode;
    expect([await view(kept), await view(unused), await view(fresh)]).toEqual([200, 404, 200]);
    expect(existsSync(path.join(root, unused))).toBe(false);
    expect(existsSync(path.join(root, '202601', `${'a'.repeat(32)}.png.part`))).toBe(false);
    expect(existsSync(path.join(root, '202601', `${'b'.repeat(32)}.png.part`))).toBe(true);
    // The record has to go along with the file, or it would point to nothing.
    expect(await server.database.db.select({ path: storedFile.path }).from(storedFile).where(eq(storedFile.path, unused))).toEqual([]);
  });
});

describe('files kept in the database', () => {
  const apps: App[] = [];
  const dirs: string[] = [];
  // Runs after the outer beforeAll, so the shared database is ready. Both apps get the same handle
  // and differ only in their data folder, so a file seen by both can only have travelled through
  // the database.
  beforeAll(async () => {
    // two server processes on one database, each with its own (empty) data folder
    for (let i = 0; i < 2; i += 1) {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-shared-'));
      dirs.push(dataDir);
      const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), LOG_LEVEL: 'silent', FILE_STORE: 'database' });
      const app = await buildApp(config, { db: server.database.db });
      await app.ready();
      apps.push(app);
    }
  });
  afterAll(async () => {
    // The apps close before their folders are deleted, so none loses its data folder while
    // running.
    for (const app of apps) await app.close();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('are shown by every server, whichever one took the upload', async () => {
    const login = async (app: App) => parse(await app.inject({
      method: 'POST', url: '/api/sys/oap/login', payload: { username: '13800000002', password: 'velmora123', userType: 'company_station' },
    })).result as { token: string };
    const stored = await upload(apps[0], (await login(apps[0])).token, PDF, 'receipt.pdf');
    expect(stored.success).toBe(true);
    // The other app is asked, and it never received the file. The bytes must match exactly, and
    // the folder of the app that took the upload must still be empty.
    const view = await apps[1].inject({ method: 'GET', url: `/api/sys/common/view/${stored.result as string}` });
    expect(view.statusCode).toBe(200);
    expect(view.headers['content-type']).toBe('application/pdf');
    expect(view.rawPayload.equals(PDF)).toBe(true);
    expect(await filesOnDisk(dirs[0])).toEqual([]);
  });

  it('drop an unused file with its record', async () => {
    const token = (parse(await apps[0].inject({
      method: 'POST', url: '/api/sys/oap/login', payload: { username: '13800000002', password: 'velmora123', userType: 'company_station' },
    })).result as { token: string }).token;
    const stored = (await upload(apps[0], token)).result as string;
    await server.database.db.update(storedFile).set({ createTime: sql`now() - interval '25 hours'` }).where(eq(storedFile.path, stored));
    // At least one, not exactly one: the table is shared with the tests above, whose records may
    // be swept in the same run. The 404 below proves that this file was among those removed.
    expect(await removeUnusedFiles(server.database.db, fileStore('database', dirs[0]))).toBeGreaterThanOrEqual(1);
    expect((await apps[1].inject({ method: 'GET', url: `/api/sys/common/view/${stored}` })).statusCode).toBe(404);
  });
});
