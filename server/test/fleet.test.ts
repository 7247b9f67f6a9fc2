/*
 * Exercises the HTTP endpoints that keep a station's drivers and lorries, and the pickers that
 * offer them, against one server shared by the tests here. Requests carry the token of a user of
 * one station or another, and results are checked in the answer's body and often by reading the
 * tables directly as well. Rows added by one test stay for the later ones, so tests take fresh
 * mobiles or plates of their own and put back the demo lorry they freeze. A refusal is recognised
 * by `success: false` and its message, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { and, eq } from 'drizzle-orm';
import { lineDriver, lineLorry } from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { BILLER_GZ, COMPANY_MANAGER, DEPARTURE_GZ, FINANCER_CS, demoNetwork, type DemoNetwork } from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

const MANAGER_GZ = '13800000001';
const DRIVERS = '/api/vlm/companyStation/lineDriver';
const LORRIES = '/api/vlm/companyStation/lineLorry';

/**
 * Filled in by `beforeAll`, so they can be read only inside hooks and test bodies. The `test.each`
 * tables are built earlier, while tests are collected, and must not use them directly.
 */
let server: TestServer;
let net: DemoNetwork;
let gz: string;
let cs: string;

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  gz = await server.login(MANAGER_GZ);
  cs = await server.login(FINANCER_CS);
});
afterAll(async () => {
  await server.close();
});

/**
 * Only `id` is typed, since it goes into URLs; other fields are unknown and need `String()` before
 * they are used as text.
 */
type Row = Record<string, unknown> & { id: string };
interface Page { records: Row[]; total: number }

/**
 * A function and not a constant, because `server` is still undefined when the module loads.
 */
const db = () => server.database.db;
/**
 * Raised before use, so the first number is 13700000001. Seven fixed digits and four padded ones
 * make eleven, which holds up to 9999 numbers.
 */
let serial = 0;
/** A mobile number no other test uses. */
const freshMobile = () => `1370000${String(++serial).padStart(4, '0')}`;

/**
 * Takes the bare eleven digits as stored. One mobile may belong to drivers of two stations, so use
 * it only for a number added once; if there is no row, reading `id` throws and the test fails
 * here.
 */
async function driverIdOf(mobile: string): Promise<string> {
  const [row] = await db().select({ id: lineDriver.id }).from(lineDriver).where(eq(lineDriver.mobile, mobile));
  return row.id;
}

/**
 * Needs the plate as stored, upper-case and without spaces. A plate is kept once in the network,
 * so there is no second row to confuse it with.
 */
async function lorryIdOf(plate: string): Promise<string> {
  const [row] = await db().select({ id: lineLorry.id }).from(lineLorry).where(eq(lineLorry.vehicleNo, plate));
  return row.id;
}

describe('drivers', () => {
  const add = (token: string, body: Record<string, unknown>) => server.call('POST', `${DRIVERS}/add`, { token, body: { id: null, ...body } });
  // Builds a new object on each call, because a shared one would repeat its mobile and the second
  // add at a station would be refused. The card number ends in 4 here and the same seventeen
  // digits end in X below; both are accepted, so a rule on the check character would break these
  // tests.
  const good = () => ({ name: '王小明', mobile: freshMobile(), idCardNo: '440106199001011234' });

  // Each case spoils one field of a valid driver, so the message can come only from that field. In
  // the card numbers, characters 7 to 14 are the birth date: 19900100 has day 00 and 19901301 has
  // month 13.
  test.each([
    ['an empty name', { name: '' }, '姓名不能为空'],
    ['a name of one character', { name: '王' }, '姓名须为2到8个汉字'],
    ['a name with a Latin letter', { name: '王A明' }, '姓名须为2到8个汉字'],
    ['a name of nine characters', { name: '王小明王小明王小明' }, '姓名须为2到8个汉字'],
    ['ten digits of mobile', { mobile: '1370000000' }, '手机号格式有误'],
    ['a mobile beginning with 2', { mobile: '23700000000' }, '手机号格式有误'],
    ['no identity card', { idCardNo: '' }, '身份证号不能为空'],
    ['an identity card with day 00', { idCardNo: '440106199001001234' }, '身份证号须为18位身份证号'],
    ['an identity card with month 13', { idCardNo: '440106199013011234' }, '身份证号须为18位身份证号'],
    ['an identity card of 17 characters', { idCardNo: '44010619900101123' }, '身份证号须为18位身份证号'],
  ])('refuses %s', async (_what, change, message) => {
    const body = { ...good(), ...change };
    const answer = await add(gz, body);
    expect(answer.body).toMatchObject({ success: false, message });
    // A refusal must leave no row behind. Where another field is wrong the mobile is a fresh one,
    // so a row found here could come only from this request.
    const stored = await db().select().from(lineDriver).where(eq(lineDriver.mobile, String(body.mobile)));
    expect(stored).toEqual([]);
  });

  test('takes +86 and 0086 mobiles and a lower-case x, stored in one spelling', async () => {
    const mobile = freshMobile();
    expect((await add(gz, { ...good(), mobile: `+86${mobile}`, idCardNo: '44010619900101123x' })).body)
      .toMatchObject({ success: true, message: '添加成功' });
    // Searching by the bare number is itself a check: had +86 been stored with it, no row would be
    // found.
    const [row] = await db().select().from(lineDriver).where(eq(lineDriver.mobile, mobile));
    expect(row).toMatchObject({ name: '王小明', idCardNo: '44010619900101123X', status: '1', companyStationId: net.station['广州'] });
    // the same phone written the other way is the same driver
    expect((await add(gz, { ...good(), mobile: `0086${mobile}` })).body).toMatchObject({ success: false, message: '本站已有使用该手机号的司机' });
  });

  test('refuses a second driver with a mobile of the station, also when both arrive at once; another station may have it', async () => {
    const mobile = freshMobile();
    // Both requests are sent before either is answered, and either may win. Sorting puts false
    // before true, so the expected pair holds whatever the order, and the loser must get the same
    // message as an ordinary duplicate.
    const answers = await Promise.all([add(gz, { ...good(), mobile }), add(gz, { ...good(), mobile, name: '李文' })]);
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.message).toBe('本站已有使用该手机号的司机');
    // A mobile is unique within a station only, unlike a plate, which is unique in the whole
    // network.
    expect((await add(cs, { ...good(), mobile })).body.success).toBe(true);

    // an edit onto another driver's phone is refused the same way
    const other = freshMobile();
    await add(gz, { ...good(), mobile: other });
    const id = await driverIdOf(other);
    // The edit sends back the whole record as read with one field replaced, so the refusal cannot
    // be due to a missing field.
    const read = (await server.call('GET', `${DRIVERS}/queryById?id=${id}`, { token: gz })).body.result as Row;
    const edited = await server.call('PUT', `${DRIVERS}/edit`, { token: gz, body: { ...read, mobile } });
    expect(edited.body).toMatchObject({ success: false, message: '本站已有使用该手机号的司机' });
  });

  test('lists the station\'s drivers newest first with the identity card masked; the record shows it whole', async () => {
    const mobile = freshMobile();
    await add(gz, { ...good(), mobile, idCardNo: '440106198203154516' });
    // The first record is the driver just added only because the list is sorted by creation time,
    // newest first.
    const page = (await server.call('GET', `${DRIVERS}/list?pageNo=1&pageSize=10&column=createTime&order=desc`, { token: gz })).body.result as Page;
    // Fourteen stars and the last four characters keep the length of 18: 440106198203154516
    // becomes **************4516.
    expect(page.records[0]).toMatchObject({ mobile, idCardNo: '**************4516', status: '1', status_dictText: '正常' });
    expect(page.records.every((r) => r.companyStationId === net.station['广州'])).toBe(true);
    // The empty string is allowed for a driver stored without a card; a masked number may end in
    // X.
    expect(page.records.every((r) => r.idCardNo === '' || /^\*{14}[0-9X]{4}$/.test(String(r.idCardNo)))).toBe(true);
    const record = (await server.call('GET', `${DRIVERS}/queryById?id=${page.records[0].id}`, { token: gz })).body.result;
    expect(record).toMatchObject({ idCardNo: '440106198203154516', companyStationId_dictText: '广州' });
  });

  test('freezes and releases a driver imported without identity card and with a longer name; changed fields are checked', async () => {
    const id = newId();
    const mobile = freshMobile();
    // Written straight to the table, since `add` would refuse it: the name has ten characters, one
    // of them a dot, and there is no card.
    await db().insert(lineDriver).values({ id, companyStationId: net.station['广州'], name: '阿卜杜热合曼·买买提', mobile });
    const read = (await server.call('GET', `${DRIVERS}/queryById?id=${id}`, { token: gz })).body.result as Row;
    // The missing card is null in the table but an empty string in the answer.
    expect(read).toMatchObject({ idCardNo: '', status: '1' });

    // The same `read` is sent in both rounds, with its long name and empty card. Unchanged values
    // must pass although they break the rules for new ones, and the empty string must not replace
    // the null. Releasing comes last, so the driver ends active.
    for (const status of ['0', '1']) {
      const answer = await server.call('PUT', `${DRIVERS}/edit`, { token: gz, body: { ...read, status } });
      expect(answer.body, status).toMatchObject({ success: true });
      const [row] = await db().select().from(lineDriver).where(eq(lineDriver.id, id));
      expect(row).toMatchObject({ status, name: '阿卜杜热合曼·买买提', idCardNo: null });
    }
    // From here the stored name is the three-character one, while `read` still holds the long one.
    // That is why the card check below sends the short name: the card is then the only changed
    // field.
    const renamed = await server.call('PUT', `${DRIVERS}/edit`, { token: gz, body: { ...read, name: '阿卜杜' } });
    expect(renamed.body.success).toBe(true);
    const badRename = await server.call('PUT', `${DRIVERS}/edit`, { token: gz, body: { ...read, name: 'Abdul' } });
    expect(badRename.body).toMatchObject({ success: false, message: '姓名须为2到8个汉字' });
    const badCard = await server.call('PUT', `${DRIVERS}/edit`, { token: gz, body: { ...read, name: '阿卜杜', idCardNo: '123' } });
    expect(badCard.body).toMatchObject({ success: false, message: '身份证号须为18位身份证号' });
  });

  test('answers another station\'s driver as not found, to read and to edit', async () => {
    const mobile = freshMobile();
    await add(gz, { ...good(), mobile });
    const id = await driverIdOf(mobile);
    const read = (await server.call('GET', `${DRIVERS}/queryById?id=${id}`, { token: gz })).body.result as Row;
    // The answer is "not found" and not "no permission", so it does not tell the other station
    // that the id exists.
    expect((await server.call('GET', `${DRIVERS}/queryById?id=${id}`, { token: cs })).body).toMatchObject({ success: false, message: '司机不存在' });
    expect((await server.call('PUT', `${DRIVERS}/edit`, { token: cs, body: { ...read, status: '0' } })).body)
      .toMatchObject({ success: false, message: '司机不存在' });
    // The refused edit asked for '0', so a status still at '1' shows that nothing was written.
    const [row] = await db().select().from(lineDriver).where(eq(lineDriver.id, id));
    expect(row.status).toBe('1');
  });
});

describe('lorries', () => {
  const add = (token: string, body: Record<string, unknown>) => server.call('POST', `${LORRIES}/add`, { token, body: { id: null, ...body } });
  // Gives a complete lorry so that a test states only what it is about; overrides are spread last
  // and win.
  const lorry = (vehicleNo: string, overrides: Record<string, unknown> = {}) => ({
    vehicleNo, vehicleLicensePlateColor: '2', carrierName: '', remark: null, ...overrides,
  });

  // The six-character plate gets the message about length; the others have seven or more
  // characters and fail on their form.
  test.each([
    ['six characters', '粤A1234', '车牌号不能少于7个字'],
    ['no province', 'AB12345', '车牌号格式有误'],
    ['a letter O', '粤A1O345', '车牌号格式有误'],
    ['a digit after the province', '粤112345', '车牌号格式有误'],
    ['nine characters', '粤AD123456', '车牌号格式有误'],
  ])('refuses a plate with %s', async (_what, vehicleNo, message) => {
    expect((await add(gz, lorry(vehicleNo))).body).toMatchObject({ success: false, message });
  });

  // The last column is the spelling expected in the table: spaces removed and letters in upper
  // case, so 粤b 5k321 is stored as 粤B5K321.
  test.each([
    ['an ordinary plate', '粤B12345', '粤B12345'],
    ['a new-energy plate', '粤BD12345', '粤BD12345'],
    ['a trailer', '粤B1234挂', '粤B1234挂'],
    ['lower case and spaces', '粤b 5k321', '粤B5K321'],
  ])('takes %s', async (_what, vehicleNo, stored) => {
    // The spaces around the carrier name are there to show that it is trimmed before storing.
    expect((await add(gz, lorry(vehicleNo, { carrierName: '  穗通运输 ' }))).body).toMatchObject({ success: true, message: '添加成功' });
    const [row] = await db().select().from(lineLorry).where(eq(lineLorry.vehicleNo, stored));
    expect(row).toMatchObject({ companyStationId: net.station['广州'], carrierName: '穗通运输', remark: null, status: '1' });
  });

  test('refuses a plate colour the dictionary does not have', async () => {
    expect((await add(gz, lorry('粤C12345', { vehicleLicensePlateColor: '77' }))).body)
      .toMatchObject({ success: false, message: '车牌颜色不存在，请重新选择' });
  });

  // Plates are compared after normalising, so the lower-case 粤a3k215 collides with the stored
  // 粤A3K215.
  test('keeps a plate once in the network, saying where it is; two stations adding it at once cannot both succeed', async () => {
    // 粤A3K215 is a lorry of 广州 in the demo network
    expect((await add(cs, lorry('粤a3k215'))).body).toMatchObject({ success: false, message: '车牌号粤A3K215已在广州登记，同一车牌号只能登记一次' });
    // At the station that already holds the plate the refusal is worded differently and names no
    // station.
    expect((await add(gz, lorry('粤A3K215'))).body).toMatchObject({ success: false, message: '本站已有车牌号为粤A3K215的车辆' });

    // Two stations take part here, because a rule that held only within one station would let both
    // through.
    const answers = await Promise.all([add(gz, lorry('湘A99999')), add(cs, lorry('湘A99999'))]);
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    // Which station ends up with this plate is left to chance, so later tests must not rely on it.
    expect(await db().select().from(lineLorry).where(eq(lineLorry.vehicleNo, '湘A99999'))).toHaveLength(1);

    // an edit onto a plate held elsewhere too
    const id = await lorryIdOf('湘A7M362');
    // Read with the token of the station that holds the lorry; another station would get "not
    // found".
    const read = (await server.call('GET', `${LORRIES}/queryById?id=${id}`, { token: cs })).body.result as Row;
    expect((await server.call('PUT', `${LORRIES}/edit`, { token: cs, body: { ...read, vehicleNo: '粤AD58231' } })).body.message)
      .toBe('车牌号粤AD58231已在广州登记，同一车牌号只能登记一次');
  });

  test('edits plate, colour, owner and remark but never the status; a stored plate of an old form may stay', async () => {
    const id = newId();
    // Written straight to the table, because `add` refuses a plate of this form.
    await db().insert(lineLorry).values({ id, companyStationId: net.station['广州'], vehicleNo: '粤A-12345', vehicleLicensePlateColor: '1' });
    const read = (await server.call('GET', `${LORRIES}/queryById?id=${id}`, { token: gz })).body.result as Row;
    expect(read).toMatchObject({ vehicleNo: '粤A-12345', vehicleLicensePlateColor_dictText: '蓝色', status_dictText: '正常' });
    // Sends status '0' along on purpose: the edit succeeds but leaves the status at '1'. Lorries
    // change status through `frozen`, whereas for drivers `edit` does it.
    const edited = await server.call('PUT', `${LORRIES}/edit`, { token: gz, body: { ...read, carrierName: '白云货运', remark: '7.6米', status: '0' } });
    expect(edited.body).toMatchObject({ success: true, message: '修改成功' });
    const [row] = await db().select().from(lineLorry).where(eq(lineLorry.id, id));
    expect(row).toMatchObject({ vehicleNo: '粤A-12345', carrierName: '白云货运', remark: '7.6米', status: '1' });
    // The form is checked only when the plate differs from the stored one. 粤A-12345 passed above
    // unchanged; 粤A-12346 has the same form but is a change, so it is refused.
    const badPlate = await server.call('PUT', `${LORRIES}/edit`, { token: gz, body: { ...read, vehicleNo: '粤A-12346' } });
    expect(badPlate.body).toMatchObject({ success: false, message: '车牌号格式有误' });
  });

  test('freezes and releases a lorry of the station only', async () => {
    const id = await lorryIdOf('粤A3K215');
    // Freezes first and releases second, which leaves the lorry active. The picker tests below
    // expect 粤A3K215 among the active ones.
    for (const [status, message, text] of [['0', '冻结成功', '冻结'], ['1', '解冻成功', '正常']]) {
      expect((await server.call('PUT', `${LORRIES}/frozen`, { token: gz, body: { id, status } })).body).toMatchObject({ success: true, message });
      expect((await server.call('GET', `${LORRIES}/queryById?id=${id}`, { token: gz })).body.result).toMatchObject({ status, status_dictText: text });
    }
    // The other station asks for '0' while the lorry stands at '1', so the read after the loop
    // would show a change that got through.
    for (const [method, url, body] of [
      ['PUT', `${LORRIES}/frozen`, { id, status: '0' }],
      ['GET', `${LORRIES}/queryById?id=${id}`, undefined],
    ] as const) {
      expect((await server.call(method, url, { token: cs, body })).body, url).toMatchObject({ success: false, message: '车辆不存在' });
    }
    const [row] = await db().select().from(lineLorry).where(and(eq(lineLorry.id, id)));
    expect(row.status).toBe('1');
  });

  test('lists the station\'s lorries newest first', async () => {
    // Asks for a large page, so that lorries added by earlier tests do not push the demo ones off
    // it.
    const page = (await server.call('GET', `${LORRIES}/list?pageNo=1&pageSize=100&column=createTime&order=desc`, { token: cs })).body.result as Page;
    expect(page.records.map((r) => r.vehicleNo)).toEqual(expect.arrayContaining(['湘A7M362', '湘A2H519']));
    expect(page.records.every((r) => r.companyStationId === net.station['长沙'])).toBe(true);
    const times = page.records.map((r) => String(r.createTime));
    // Copied before sorting, because `sort` changes the array in place. The times are compared as
    // text, and equal ones may stand in either order.
    expect(times).toEqual([...times].sort().reverse());
    expect(page.records[0]).not.toHaveProperty('deviceTokenHash');
  });
});

describe('driver and lorry pickers', () => {
  // The default token is read at each call, so it is the one set by `beforeAll`. The whole body is
  // returned, since some tests expect a refusal.
  const select = async (kind: 'driver' | 'lorry', query: string, token = gz) => {
    const base = kind === 'driver' ? `${DRIVERS}/driverSelect` : `${LORRIES}/lorrySelect`;
    return (await server.call('GET', `${base}?${query}`, { token })).body;
  };
  // Works only on an answer whose result is a list, so a refusal has to be checked on the body
  // itself.
  const texts = (body: { result: unknown }) => (body.result as Array<{ text: string }>).map((o) => o.text);

  // The columns are the kind, the query, texts that must be offered and texts that must be absent.
  // A frozen entry is marked （已冻结） and one of another station carries that station's name, so
  // 粤A7Q906 appears as 粤A7Q906（已冻结） with status=0,1 and not at all with status=1.
  test.each([
    // 邓志华 and 粤A7Q906 are frozen in the demo network
    ['driver', 'status=1', ['张国栋', '李文斌'], ['邓志华', '彭建军']],
    ['driver', 'status=0,1', ['张国栋', '邓志华（已冻结）'], ['彭建军']],
    ['driver', 'status=1&showAll=true', ['张国栋', '彭建军（长沙）', '胡斌（武汉）'], ['邓志华']],
    ['lorry', 'status=1', ['粤A3K215', '粤AD58231'], ['粤A7Q906', '湘A7M362']],
    ['lorry', 'status=0,1', ['粤A7Q906（已冻结）'], ['湘A7M362']],
    ['lorry', 'status=0,1&showAll=true', ['粤A7Q906（已冻结）', '湘A7M362（长沙）'], []],
  ] as const)('%s options for %s', async (kind, query, offered, withheld) => {
    const body = await select(kind, `${query}&companyStationId=${net.station['广州']}`);
    expect(body.success).toBe(true);
    // Other options may be present too, since earlier tests have added drivers and lorries to this
    // station.
    expect(texts(body)).toEqual(expect.arrayContaining([...offered]));
    for (const text of withheld) expect(texts(body)).not.toContain(text);
  });

  test('offer the named station first, then the others of the network, active ones first', async () => {
    // No station is named, so the user's own comes first.
    const body = await select('driver', 'status=0,1&showAll=true');
    const list = texts(body);
    const gzFrozen = list.indexOf('邓志华（已冻结）');
    // Texts of the user's own station carry no station name. None may therefore occur up to and
    // including its frozen driver, which also shows that own frozen drivers come before other
    // stations' active ones.
    expect(list.slice(0, gzFrozen + 1).every((t) => !t.includes('长沙') && !t.includes('武汉'))).toBe(true);
    expect(list.findIndex((t) => t.includes('长沙'))).toBeGreaterThan(gzFrozen);
  });

  test('refuse another station without showAll, and a station of another network', async () => {
    expect(await select('driver', `status=1&companyStationId=${net.station['长沙']}`)).toMatchObject({ success: false, message: '只能选择本站的司机和车辆' });
    // `showAll` widens the choice to the network and no further: an unknown station is refused
    // even with it.
    expect(await select('lorry', 'status=1&companyStationId=99&showAll=true')).toMatchObject({ success: false, message: '站点不存在' });
    expect(await select('lorry', 'status=2')).toMatchObject({ success: false });
  });

  test('offer a trunk-company user the named station of the network, nothing before one is named', async () => {
    const trunk = await server.login(COMPANY_MANAGER, 'trunk_company');
    // Naming no station is not an error for this user: the answer succeeds with an empty list.
    expect(await select('driver', 'status=1', trunk)).toMatchObject({ success: true, result: [] });
    // This `cs` is a list of texts and hides the token of the same name within the test. The trunk
    // user may name a station without `showAll`, which a station user may do only for their own.
    const cs = texts(await select('driver', `status=1&companyStationId=${net.station['长沙']}`, trunk));
    expect(cs).toContain('彭建军');
    expect(cs).not.toContain('张国栋');
    expect(await select('lorry', 'status=1&companyStationId=99', trunk)).toMatchObject({ success: false, message: '站点不存在' });
  });

  test('serve a dispatcher, who may not keep the fleet; a biller gets neither', async () => {
    const departure = await server.login(DEPARTURE_GZ);
    expect((await select('lorry', 'status=1', departure)).success).toBe(true);
    // The picker and the list have separate permissions: the same token is served by the one and
    // refused by the other.
    expect((await server.call('GET', `${LORRIES}/list`, { token: departure })).body).toMatchObject({ success: false, message: '当前账号无此权限' });
    const biller = await server.login(BILLER_GZ);
    expect(await select('driver', 'status=1', biller)).toMatchObject({ success: false, message: '当前账号无此权限' });
  });
});
