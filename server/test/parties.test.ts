/*
 * Runs one set of tests twice, for shippers and for consignees, against their add, edit, read,
 * list and delete routes, and then checks where the two kinds differ and how the list pages. Two
 * stations are logged in, so that one can try to reach the records of the other. The server is
 * shared and some tests leave records behind, which is why counts are compared with a total taken
 * just before instead of with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BILLER_GZ, DEPARTURE_GZ, FINANCER_CS, demoNetwork, type DemoNetwork } from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let net: DemoNetwork;
let gz: string;
let cs: string;

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  gz = await server.login(BILLER_GZ);
  cs = await server.login(FINANCER_CS);
});
afterAll(async () => {
  await server.close();
});

// Shippers and consignees are twins that differ in the name of their place fields.
const KINDS = [
  { kind: 'shipper', code: 'loadPlaceSubdivisionCode', place: 'loadPlace' },
  { kind: 'consignee', code: 'unloadPlaceSubdivisionCode', place: 'unloadPlace' },
] as const;

/**
 * The id is typed as a string while the remaining fields stay `unknown`, because their names
 * depend on the kind.
 */
type Party = Record<string, unknown> & { id: string };
interface Page { records: Party[]; pages: number; total: number }

// `code` and `place` become computed keys in the bodies below, so one test text sends `loadPlace`
// for a shipper and `unloadPlace` for a consignee.
describe.each(KINDS)('$kind', ({ kind, code, place }) => {
  const base = `/api/vlm/companyStation/${kind}`;
  // Overrides are spread last and win over the defaults. A test names just the field it wants
  // different, and the rest stays acceptable to the server.
  const newParty = (overrides: Record<string, unknown> = {}) => ({
    contactName: '欧阳娜', contactMobile: '13711112222', branchId: net.branch['沙河网点'], [code]: '440106', [place]: '天河路385号太古汇',
    ...overrides,
  });
  // The query goes into the address as given, so callers must encode Chinese keywords themselves.
  const list = async (token: string, query: string) => (await server.call('GET', `${base}/list?${query}`, { token })).body.result as Page;

  test('add, read, edit, find by name, phone or address, delete', async () => {
    // A null id is accepted on add, and the server assigns one, checked further down.
    const added = await server.call('POST', `${base}/add`, { token: gz, body: { id: null, ...newParty() } });
    expect(added.body).toMatchObject({ success: true, message: '添加成功' });
    const party = added.body.result as Party;
    expect(party).toMatchObject({
      contactName: '欧阳娜', [code]: '440106', branchId: net.branch['沙河网点'], branchId_dictText: '沙河网点',
      companyStationId: net.station['广州'], companyStationId_dictText: '广州',
    });
    // Ids travel as text of up to 19 digits. A JavaScript number is exact to about 16 digits, so
    // reading one as a number could change it.
    expect(party.id).toMatch(/^[1-9][0-9]{0,18}$/);

    const read = await server.call('GET', `${base}/queryById?id=${party.id}`, { token: gz });
    // the editor sends the record back whole, read-only fields included
    const edited = await server.call('PUT', `${base}/edit`, { token: gz, body: { ...(read.body.result as Party), contactMobile: '020-38771234' } });
    expect(edited.body).toMatchObject({ success: true, message: '修改成功' });

    // One keyword each for the name, the phone and the street address. The phone part belongs to
    // the edited number, so the search must see the edit, and the list must hold this record
    // alone.
    for (const keywords of ['欧阳', '38771234', '太古汇']) {
      const page = await list(gz, `keywords=${encodeURIComponent(keywords)}&pageNo=1&pageSize=10&column=createTime&order=desc`);
      expect(page.records.map((r) => r.id), keywords).toEqual([party.id]);
      expect(page.records[0].contactMobile).toBe('020-38771234');
    }

    const deleted = await server.call('DELETE', `${base}/delete?id=${party.id}`, { token: gz });
    expect(deleted.body).toMatchObject({ success: true, message: '删除成功' });
    // A deleted record is answered as a failed read, not as an empty success.
    expect((await server.call('GET', `${base}/queryById?id=${party.id}`, { token: gz })).body.success).toBe(false);
    expect((await list(gz, 'keywords=%E6%AC%A7%E9%98%B3')).total).toBe(0);
  });

  test('the search finds a person by the names of the region shown before the address', async () => {
    const added = (await server.call('POST', `${base}/add`, {
      token: gz, body: { id: null, ...newParty({ contactName: '罗志远', [code]: '440111', [place]: '太和镇101号' }) },
    })).body.result as Party;
    // The page size of 100 keeps the new record from falling onto a later page behind others of
    // the station.
    const found = async (keywords: string) =>
      (await list(gz, `keywords=${encodeURIComponent(keywords)}&pageSize=100`)).records.map((r) => r.id);
    // The street address holds none of these words, so a hit can come only from the names behind
    // region code 440111: district, city, all three joined, and province.
    for (const keywords of ['白云', '广州', '广东省广州市白云区', '广东']) expect(await found(keywords), keywords).toContain(added.id);
    // another district of 广州, and text that is no part of the names, find nobody of 白云区
    for (const keywords of ['天河', '广州白云', '白云山']) expect(await found(keywords), keywords).not.toContain(added.id);
    await server.call('DELETE', `${base}/delete?id=${added.id}`, { token: gz });
  });

  test('another station\'s record does not exist for the user', async () => {
    // The other station adds this one with its own branch and region, so the record is valid and
    // merely foreign to the first user.
    const theirs = (await server.call('POST', `${base}/add`, { token: cs, body: newParty({ branchId: net.branch['高桥网点'], [code]: '430102' }) })).body.result as Party;
    const notFound = kind === 'shipper' ? '发货人不存在' : '收货人不存在';
    // The attempts run one after another, with the delete last. The edit carries a branch the user
    // may not use either, but the answer must still be that the record does not exist.
    const attempts = [
      await server.call('GET', `${base}/queryById?id=${theirs.id}`, { token: gz }),
      await server.call('PUT', `${base}/edit`, { token: gz, body: { ...theirs, contactName: '改名' } }),
      await server.call('DELETE', `${base}/delete?id=${theirs.id}`, { token: gz }),
    ];
    for (const { body } of attempts) expect(body).toMatchObject({ success: false, message: notFound });
    expect((await list(gz, 'pageSize=100')).records.map((r) => r.id)).not.toContain(theirs.id);
    // and it is untouched
    expect((await server.call('GET', `${base}/queryById?id=${theirs.id}`, { token: cs })).body.result).toMatchObject({ contactName: '欧阳娜' });
  });

  // Where `message` is undefined the test asks for a refusal without fixing its wording. A city
  // code is refused because the region must be a district.
  test.each([
    { name: 'a made-up region code', overrides: { [code]: '999999' }, message: '省市区不存在，请重新选择' },
    { name: 'a city code instead of a district', overrides: { [code]: '440100' }, message: '省市区不存在，请重新选择' },
    { name: 'a branch of another station', overrides: { branchId: '1' }, message: '网点不存在' },
    { name: 'a blank name', overrides: { contactName: '   ' }, message: undefined },
    { name: 'a phone that is no phone', overrides: { contactMobile: '12345' }, message: undefined },
  ])('refuses $name', async ({ overrides, message }) => {
    // The total comes from the paging data, not from the number of rows returned, so it would show
    // an added record even beyond the page.
    const before = (await list(gz, 'pageSize=100')).total;
    const { body } = await server.call('POST', `${base}/add`, { token: gz, body: newParty(overrides) });
    expect(body.success).toBe(false);
    if (message) expect(body.message).toBe(message);
    expect((await list(gz, 'pageSize=100')).total).toBe(before);
  });

  test('a branch of another station is refused on edit too', async () => {
    // This record stays in the list afterwards. Later tests must therefore not expect a fixed
    // total.
    const mine = (await server.call('POST', `${base}/add`, { token: gz, body: newParty() })).body.result as Party;
    // The branch exists, but at another station. The check on add has to be repeated on edit, or a
    // record could be moved there afterwards.
    const { body } = await server.call('PUT', `${base}/edit`, { token: gz, body: { ...mine, branchId: net.branch['高桥网点'] } });
    expect(body).toMatchObject({ success: false, message: '网点不存在' });
  });

  test('a repeated add with the same Idempotency-Key adds one record', async () => {
    const before = (await list(gz, 'pageSize=100')).total;
    // The request is built by hand to carry the idempotency header. The key contains the kind, so
    // the shipper run and the consignee run do not share one.
    const add = () => server.app.inject({
      method: 'POST', url: `${base}/add`, headers: { 'x-access-token': gz, 'idempotency-key': `party-${kind}-0001` },
      payload: newParty({ contactName: '重复提交' }),
    });
    // The three requests are started together, without waiting for the first to finish. Each
    // answer must carry the same id, so repeats get the stored record and not an error.
    const answers = await Promise.all([add(), add(), add()]);
    expect(new Set(answers.map((a) => (a.json().result as Party).id)).size).toBe(1);
    expect((await list(gz, 'pageSize=100')).total).toBe(before + 1);
  });

  test('only users who may bill manage them', async () => {
    // The departure clerk belongs to a station too, so the refusal rests on the role and not on
    // the station.
    const { body } = await server.call('GET', `${base}/list`, { token: await server.login(DEPARTURE_GZ) });
    expect(body).toMatchObject({ success: false, message: '当前账号无此权限' });
  });
});

// The two requests share name, phone and branch. The shipper sends a null address and passes, the
// consignee sends an empty one and is refused.
test('a consignee needs a street address, a shipper does not', async () => {
  const common = { contactName: '石磊', contactMobile: '13822223333', branchId: net.branch['三元里网点'] };
  const shipper = await server.call('POST', '/api/vlm/companyStation/shipper/add', {
    token: gz, body: { ...common, loadPlaceSubdivisionCode: '440111', loadPlace: null },
  });
  expect(shipper.body.success).toBe(true);
  const consignee = await server.call('POST', '/api/vlm/companyStation/consignee/add', {
    token: gz, body: { ...common, unloadPlaceSubdivisionCode: '440111', unloadPlace: '' },
  });
  expect(consignee.body.success).toBe(false);
});

test('the list pages newest first and counts pages', async () => {
  // No sort is named here, so the default order is tested. The station needs at least two
  // consignees for the page to be full.
  const page = (await server.call('GET', '/api/vlm/companyStation/consignee/list?pageNo=1&pageSize=2', { token: gz })).body.result as Page;
  expect(page.records).toHaveLength(2);
  // A part-filled last page counts as a page: five records at two per page give three.
  expect(page.pages).toBe(Math.ceil(page.total / 2));
  const times = page.records.map((r) => String(r.createTime));
  // The times are compared as text, and two equal times pass in either order.
  expect([...times].sort().reverse()).toEqual(times);
});
