/*
 * Runs the master data import against the test database and checks its outcomes: a refused text
 * reports line and problem and leaves the row counts alone, while a good one can be loaded twice
 * with the same end state. `fileWith` builds texts around one varying part, `refusal` catches the
 * error, and `counts` takes the snapshots compared before and after. Nothing is rolled back
 * between tests, so rows from the good file stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { appVersion, companyStation, dictItem, sysUser } from '../src/db/schema.js';
import { ImportError, importNetworkText, upsertVersion } from '../src/db/import/importer.js';
import { ANDROID_APP_ID } from '../src/db/seeds/demo-codes.js';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * count(*) is a bigint in PostgreSQL, which a driver may hand over as text. The cast to int gives
 * plain numbers, so `before.stations + 1` adds instead of joining strings.
 */
async function counts() {
  const db = server.database.db;
  const [stations] = await db.select({ n: sql<number>`count(*)::int` }).from(companyStation);
  const [users] = await db.select({ n: sql<number>`count(*)::int` }).from(sysUser);
  const [items] = await db.select({ n: sql<number>`count(*)::int` }).from(dictItem);
  return { stations: stations.n, users: users.n, items: items.n };
}

async function refusal(text: string): Promise<ImportError> {
  // Turns the rejection into a value. If the import accepts the text, `error` is its summary and
  // the instance check fails, so a wrongly accepted file is noticed.
  const error = await importNetworkText(server.database.db, text).catch((err: unknown) => err);
  expect(error).toBeInstanceOf(ImportError);
  return error as ImportError;
}

// A file that would add a station and a user before the problem at its end.
function fileWith(problem: string): string {
  return `{
  "stations": [
    { "code": "SZ", "company": "VLM", "name": "深圳", "subdivisionCode": "440306",
      "subStations": [{ "code": "SZ-BA", "name": "宝安" }] }
  ],
  "users": [
    { "phone": "13900007000", "userType": "company_station", "station": "SZ", "roles": ["company_station_biller"], "password": "abc12345" }
  ],
  ${problem}
}`;
}

describe('master data import', () => {
  it.each([
    ['a JSON syntax error', fileWith('"dictionaries": [ { "code": "x", } ]'), 9, 'JSON 格式错误'],
    ['a value of the wrong type', fileWith('"landingFees": [\n    { "to": "SZ", "amount": 12.5 }\n  ]'), 10, '/landingFees/0/amount 类型应为 string'],
    ['an unknown field', fileWith('"drivers": [\n    { "station": "SZ", "name": "王五", "mobile": "13900007001",\n      "licence": "A2" }\n  ]'), 11, '/drivers/0/licence 是不认识的字段'],
    ['a reference to a missing station', fileWith('"lorries": [\n    { "station": "SZ", "vehicleNo": "粤B12345" },\n    { "station": "ZZ", "vehicleNo": "粤B54321" }\n  ]'), 11, '站点 ZZ 不存在'],
    ['a role that does not fit the account', fileWith('"appVersions": []').replace('"company_station_biller"', '"trunk_company_admin"'), 7, '角色 trunk_company_admin 与账号类型 company_station 不符'],
    ['a money amount with three decimals', fileWith('"landingFees": [\n    { "to": "SZ", "amount": "1.005" }\n  ]'), 10, '格式不对'],
  ])('refuses %s with its line and changes nothing', async (_case, text, line, problem) => {
    const before = await counts();
    const error = await refusal(text);
    expect(error.line).toBe(line);
    expect(error.problem).toContain(problem);
    expect(await counts()).toEqual(before);
  });

  it('loads a good file and can load it again without duplicates', async () => {
    const text = fileWith('"landingFees": [ { "to": "SZ", "amount": "7.50" } ]');
    const before = await counts();
    const summary = await importNetworkText(server.database.db, text);
    expect(summary).toMatchObject({ 站点: 1, 用户: 1, 落地费: 1 });
    await importNetworkText(server.database.db, text);
    // Two loads add one station and one user in total. Dictionary items stay equal because the
    // text has none.
    expect(await counts()).toEqual({ ...before, stations: before.stations + 1, users: before.users + 1 });

    // Logging in with the password from the text shows that the imported account works, although
    // what is stored is a scrypt hash.
    const login = await server.call('POST', '/api/sys/oap/login', { body: { username: '13900007000', password: 'abc12345', userType: 'company_station' } });
    expect(login.body.success).toBe(true);
    const [user] = await server.database.db.select().from(sysUser).where(eq(sysUser.phone, '13900007000'));
    expect(user.passwordHash).toMatch(/^scrypt\$/);
  });

  it('lets the demo seed keep a version set by the admin command', async () => {
    const db = server.database.db;
    const demoVersion = JSON.stringify({ appVersions: [{ appId: ANDROID_APP_ID, versionNo: '1.0.18', updateLink: 'https://example.invalid/demo' }] });
    const versionNo = async () => (await db.select().from(appVersion).where(eq(appVersion.appId, ANDROID_APP_ID)))[0].versionNo;
    await upsertVersion(db, ANDROID_APP_ID, '1.0.19', 'https://example.invalid/app');
    // The text says 1.0.18, but with `keepVersions` the 1.0.19 set just before survives. Without
    // the option the same text replaces it, even though the number goes down.
    await importNetworkText(db, demoVersion, { keepVersions: true });
    expect(await versionNo()).toBe('1.0.19');
    await importNetworkText(db, demoVersion);
    expect(await versionNo()).toBe('1.0.18');
  });
});
