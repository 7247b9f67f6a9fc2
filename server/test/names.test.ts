/*
 * Tests how `NameCache` turns ids and dictionary codes into texts, and how long it keeps them.
 * Each test builds its own cache over one shared database, changes rows behind the cache's back
 * and watches when the change shows. Changed rows are put back in `finally`, so a failed check
 * does not leave wrong names for later tests. `load` fetches first, and the object it returns then
 * answers `name` without waiting.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { companyStation, dict, dictItem, sysUser } from '../src/db/schema.js';
import { NameCache } from '../src/modules/names/service.js';
import { demoNetwork, type DemoNetwork } from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let net: DemoNetwork;

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Writes straight to the table, so no cache hears of the change.
 */
async function rename(id: string, name: string): Promise<void> {
  await server.database.db.update(companyStation).set({ name }).where(eq(companyStation.id, id));
}

describe('names of master data', () => {
  test('are kept until invalidated when the process has the database to itself', async () => {
    const db = server.database.db;
    // With null there is no expiry: the old name stays after the rename until `invalidate` is
    // called for its kind.
    const cache = new NameCache(null);
    const id = net.station['长沙'];
    expect((await cache.load(db, { station: [id] })).name('station', id)).toBe('长沙');
    await rename(id, '长沙北');
    try {
      expect((await cache.load(db, { station: [id] })).name('station', id)).toBe('长沙');
      cache.invalidate('station');
      expect((await cache.load(db, { station: [id] })).name('station', id)).toBe('长沙北');
    } finally {
      await rename(id, '长沙');
    }
  });

  test('expire after their time when other processes may change them', async () => {
    const db = server.database.db;
    let now = 1_000_000;
    // The clock is passed in as a function reading `now`, so the test moves time forward by
    // changing a number instead of waiting.
    const cache = new NameCache(10_000, () => now);
    const id = net.station['武汉'];
    expect((await cache.load(db, { station: [id] })).name('station', id)).toBe('武汉');
    await rename(id, '武汉东');
    try {
      now += 10_000;
      // The limit itself still counts as fresh: at an age of exactly 10,000 the old name is
      // returned, and at 10,001 it is read again.
      expect((await cache.load(db, { station: [id] })).name('station', id)).toBe('武汉');
      now += 1;
      expect((await cache.load(db, { station: [id] })).name('station', id)).toBe('武汉东');
    } finally {
      await rename(id, '武汉');
    }
  });

  test('of ids that are null or name nothing are null, and other kinds stay apart', async () => {
    const db = server.database.db;
    const cache = new NameCache(null);
    const station = net.station['广州'];
    const [user] = await db.select().from(sysUser).where(eq(sysUser.phone, '13800000002'));
    // Null and undefined may stand among the ids, so callers can pass optional columns without
    // filtering them first.
    const names = await cache.load(db, { station: [station, null, undefined, '999999999'], user: [user.id] });
    expect(names.name('station', station)).toBe('广州');
    expect(names.name('station', '999999999')).toBeNull();
    expect(names.name('station', null)).toBeNull();
    expect(names.name('user', user.id)).toBe(user.realname);
    // a station id asked as a user is not a user
    expect((await cache.load(db, { user: [station] })).name('user', station)).toBeNull();
  });

  test('dictionary texts and active items come from the database, a withdrawn item no longer valid', async () => {
    const db = server.database.db;
    const cache = new NameCache(null);
    // An unknown dictionary does not make the call fail; looking up a text in it gives null, as an
    // unknown value in a known one does.
    const text = await cache.dictTexts(db, ['waybill_pay_type', 'no_such_dictionary']);
    expect(text('waybill_pay_type', '1')).toBe('到付');
    expect(text('waybill_pay_type', '99')).toBeNull();
    expect(text('no_such_dictionary', '1')).toBeNull();
    expect(text('waybill_pay_type', null)).toBeNull();
    expect(await cache.hasActive(db, 'waybill_pay_type', '1')).toBe(true);

    const [payType] = await db.select().from(dict).where(eq(dict.code, 'waybill_pay_type'));
    // Selects by dictionary and not by value, so the updates withdraw and restore all items of
    // this dictionary together.
    const item = eq(dictItem.dictId, payType.id);
    await db.update(dictItem).set({ status: '0' }).where(item);
    try {
      // The same question was answered with true above, so the cached items must be dropped before
      // the withdrawal can show.
      cache.invalidate('dict');
      expect(await cache.hasActive(db, 'waybill_pay_type', '1')).toBe(false);
    } finally {
      await db.update(dictItem).set({ status: '1' }).where(item);
    }
  });
});
