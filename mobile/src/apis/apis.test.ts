/*
 * Checks the endpoint modules against a fake server: which request each operation sends, and what
 * its promise settles with for a given answer. A fresh app is built before each test, and it
 * records requests in `app.sent` and toasts in `app.toasts()`. The catalogue table drives one test
 * per row for method and URL. The later groups replace the default answer through `app.serve`
 * before making the call, then look at converted fields, message texts, toasts and the multipart
 * upload. Reshaping of statistics is tested both directly on a body and through the whole call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, ok, refused, type TestApp } from '@/app/testkit';
import { filledForm } from '@/components/waybill/testing';
import { $apis } from './index';
import { reshapeStatistics } from './report';

/**
 * Shared by every test and replaced before each one, so code that runs while the tests are being
 * collected must not read it. The catalogue's calls are wrapped in functions for that reason.
 */
let app: TestApp;
beforeEach(async () => {
  // A new app also starts with an empty record of requests, which the checks on `app.sent[0]` and
  // on a length of 1 depend on.
  app = await freshApp();
  // One default answer has to satisfy the whole catalogue. An empty page is a non-null result, so
  // operations that need a record resolve, and those that return text turn the object into an
  // empty string.
  app.serve(() => ok({ records: [], pages: 0 }));
});

/**
 * The short names keep the catalogue rows readable. Taking them from `$apis` also checks that each
 * operation can be reached through the registry, including the driver and lorry calls that
 * `dispatchOrder` re-exports from `trunkLine`.
 */
const { trunkLine: t, dispatchOrder: d, report: r, theArrival: a, user: u, system: s } = $apis;
/**
 * Enough for the actions that need just an id. The catalogue compares method and URL, so the
 * body's content doesn't matter there.
 */
const body = { id: '1' };

// Each operation with sample arguments, and the request it must make.
const catalogue: [string, () => Promise<unknown>, string, string][] = [
  ['scrollList', () => t.scrollList('/vlm/line/dispatchOrder/list', { status: '!9', vehicleNo: '', pageNo: 1 }),
    'GET', '/api/vlm/line/dispatchOrder/list?status=!9&pageNo=1'],
  ['getCodeArray', () => t.getCodeArray('waybill_pay_type'), 'GET', '/api/sys/dict/getDictItems/waybill_pay_type'],
  ['collect', () => t.collect({ packageCode: 'PK1' }), 'PUT', '/api/vlm/companyStation/packageInfo/receiveByCompanyStation'],
  ['addOrder', () => t.addOrder(filledForm()), 'POST', '/api/vlm/companyStation/lineWaybillStatus/add'],
  ['orders', () => t.orders({ ...filledForm(), id: '77', orderId: '77', fromCompanyStationId: '1' }), 'POST',
    '/api/vlm/companyStation/lineWaybillStatus/generateWaybill'],
  ['cancelOrder', () => t.cancelOrder(body), 'PUT', '/api/vlm/companyStation/lineWaybillStatus/cancel'],
  ['trunkCompanyStation', () => t.trunkCompanyStation(), 'GET', '/api/vlm/public/trunkCompanyStation/select?'],
  ['trunkCompanyStation with status', () => t.trunkCompanyStation({ status: '0,1' }), 'GET',
    '/api/vlm/public/trunkCompanyStation/select?status=0%2C1'],
  ['trunkSubStation', () => t.trunkSubStation('12'), 'GET', '/api/vlm/public/trunkSubStation/select?companyStationId=12'],
  ['branchSelect', () => t.branchSelect(), 'GET', '/api/vlm/public/trunkBranch/branchSelect'],
  ['querySubStationInfoById', () => t.querySubStationInfoById('3'), 'GET',
    '/api/vlm/trunkSubStation/queryBySubStationId?toCompanyStationId=3'],
  ['selectByPlaceCode', () => t.selectByPlaceCode({ fromCompanyStationId: '1', toCompanyStationId: '2' }), 'GET',
    '/api/vlm/public/trunkLine/selectByPlaceCode?fromCompanyStationId=1&toCompanyStationId=2'],
  ['selectLineByStation', () => t.selectLineByStation({ fromCompanyStationId: '1', toCompanyStationId: '2', goodsClassCode: '1' }),
    'GET', '/api/vlm/public/trunkLine/selectLineByStation?fromCompanyStationId=1&toCompanyStationId=2&goodsClassCode=1'],
  ['queryOrderLogById', () => t.queryOrderLogById({ lineWaybillId: '5' }), 'GET', '/api/vlm/lineWaybillStatusLog/list?lineWaybillId=5'],
  ['queryOrderInfoById', () => t.queryOrderInfoById('8'), 'GET', '/api/vlm/labaogong/orderInfo/queryById?id=8'],
  ['queryOrderInfoLogById', () => t.queryOrderInfoLogById({ orderId: '8' }), 'GET', '/api/vlm/orderLog/listByOrderId?orderId=8'],
  ['getShipperList', () => t.getShipperList({ keywords: '' }), 'GET', '/api/vlm/companyStation/shipper/list?'],
  ['addShipper', () => t.addShipper({} as never), 'POST', '/api/vlm/companyStation/shipper/add'],
  ['editShipper', () => t.editShipper({} as never), 'PUT', '/api/vlm/companyStation/shipper/edit'],
  ['deleteShipper', () => t.deleteShipper('4'), 'DELETE', '/api/vlm/companyStation/shipper/delete?id=4'],
  ['getShipperById', () => t.getShipperById('4'), 'GET', '/api/vlm/companyStation/shipper/queryById?id=4'],
  ['getConsigneeList', () => t.getConsigneeList({ pageNo: 2 }), 'GET', '/api/vlm/companyStation/consignee/list?pageNo=2'],
  ['addConsignee', () => t.addConsignee({} as never), 'POST', '/api/vlm/companyStation/consignee/add'],
  ['editConsignee', () => t.editConsignee({} as never), 'PUT', '/api/vlm/companyStation/consignee/edit'],
  ['deleteConsignee', () => t.deleteConsignee('4'), 'DELETE', '/api/vlm/companyStation/consignee/delete?id=4'],
  ['getConsigneeById', () => t.getConsigneeById('4'), 'GET', '/api/vlm/companyStation/consignee/queryById?id=4'],
  ['addDriver', () => t.addDriver({} as never), 'POST', '/api/vlm/companyStation/lineDriver/add'],
  ['editDriver', () => d.editDriver({} as never), 'PUT', '/api/vlm/companyStation/lineDriver/edit'],
  ['addLorry', () => d.addLorry({} as never), 'POST', '/api/vlm/companyStation/lineLorry/add'],
  ['editLorry', () => t.editLorry({} as never), 'PUT', '/api/vlm/companyStation/lineLorry/edit'],
  ['lorryFrozen', () => t.lorryFrozen({ id: '1', status: '0' }), 'PUT', '/api/vlm/companyStation/lineLorry/frozen'],
  ['getLorryInfo', () => t.getLorryInfo('6'), 'GET', '/api/vlm/companyStation/lineLorry/queryById?id=6'],
  ['getDriverInfo', () => d.getDriverInfo('6'), 'GET', '/api/vlm/companyStation/lineDriver/queryById?id=6'],
  ['addDispatchOrder', () => d.addDispatchOrder({} as never), 'POST', '/api/vlm/line/dispatchOrder/add'],
  ['editDispatchOrder', () => d.editDispatchOrder({} as never), 'PUT', '/api/vlm/line/dispatchOrder/edit'],
  ['getDetailByDispatch', () => d.getDetailByDispatch('7'), 'GET', '/api/vlm/line/dispatchOrder/queryDetailInfoById?id=7'],
  ['getListByDispatch', () => d.getListByDispatch({ dispatchId: '7' }), 'GET',
    '/api/vlm/companyStation/lineWaybillStatus/listByDispatchId?column=customizeCode&order=asc&pageNo=1&pageSize=1000&dispatchId=7'],
  ['dispatchOrder', () => d.dispatchOrder(body), 'PUT', '/api/vlm/line/dispatchOrder/depart'],
  ['deliveryOrder (dispatch)', () => d.deliveryOrder(body), 'PUT', '/api/vlm/line/dispatchOrder/delivery'],
  ['cancelDispatchOrder', () => d.cancelDispatchOrder(body), 'PUT', '/api/vlm/line/dispatchOrder/cancel'],
  ['getDriverSelect', () => d.getDriverSelect({ status: '1', companyStationId: '2', showAll: true }), 'GET',
    '/api/vlm/companyStation/lineDriver/driverSelect?status=1&companyStationId=2&showAll=true'],
  ['getLorrySelect', () => d.getLorrySelect({ status: '0,1' }), 'GET', '/api/vlm/companyStation/lineLorry/lorrySelect?status=0%2C1'],
  ['queryStatisticsInfo', () => r.queryStatisticsInfo({ from: '2024-01-01 00:00:00', to: '2024-01-31 23:59:59' }), 'GET',
    '/api/vlm/trunkLineApp/statistics/queryWaybillByCompanyStation?from=2024-01-01%2000%3A00%3A00&to=2024-01-31%2023%3A59%3A59'],
  ['getDetailByDeparture', () => r.getDetailByDeparture('7'), 'GET', '/api/vlm/trunkLineApp/statistics/queryDispatchDetail?id=7'],
  ['deliveryOrderForCompany', () => a.deliveryOrderForCompany(body), 'PUT', '/api/vlm/company/dispatchOrder/finish'],
  ['queryLorryPosition', () => a.queryLorryPosition({ dispatchId: '7' }), 'GET',
    '/api/common/position/getLastLocationByDispatchId?dispatchId=7'],
  ['getDetailByDelivery', () => a.getDetailByDelivery('3'), 'GET', '/api/vlm/companyStation/deliveryOrderInfo/queryById?id=3'],
  ['getListByDelivery', () => a.getListByDelivery({ deliveryOrderId: '3' }), 'GET',
    '/api/vlm/company/lineWaybillStatus/listByDeliveryId?deliveryOrderId=3'],
  ['deliveryOrder', () => a.deliveryOrder(body), 'PUT', '/api/vlm/companyStationApp/deliveryOrderInfo/delivery'],
  ['addDeliveryOrder (station)', () => a.addDeliveryOrder(undefined, {} as never), 'POST',
    '/api/vlm/companyStationApp/deliveryOrderInfo/add'],
  ['addDeliveryOrder (company)', () => a.addDeliveryOrder('companyApp', {} as never), 'POST', '/api/vlm/companyApp/deliveryOrderInfo/add'],
  ['editDeliveryOrder', () => a.editDeliveryOrder('companyApp', {} as never), 'PUT', '/api/vlm/companyApp/deliveryOrderInfo/edit'],
  ['cancelDeliveryOrder', () => a.cancelDeliveryOrder(body), 'PUT', '/api/vlm/companyStationApp/deliveryOrderInfo/cancel'],
  ['removeWaybills', () => a.removeWaybills({} as never), 'PUT', '/api/vlm/toCompanyStation/dispatchOrder/removeWaybills'],
  ['confirmArriveStation', () => a.confirmArriveStation(body), 'PUT', '/api/vlm/company/lineWaybillStatus/confirmArriveStation'],
  ['cancelArriveStation', () => a.cancelArriveStation({ id: '7', needRemovedWaybillId: '1' }), 'PUT',
    '/api/vlm/toCompanyStation/dispatchOrder/removeSingleWaybill'],
  ['batchPickUpGoods', () => a.batchPickUpGoods({} as never), 'PUT', '/api/vlm/company/lineWaybillStatus/batchPickUpGoods'],
  ['pickUp', () => a.pickUp({} as never), 'PUT', '/api/vlm/company/lineWaybillStatus/pickUp'],
  ['batchTransit', () => a.batchTransit({} as never), 'PUT', '/api/vlm/company/lineWaybillStatus/batchTransit'],
  ['transit', () => a.transit({} as never), 'PUT', '/api/vlm/company/lineWaybillStatus/transit'],
  ['batchConfirmDelivery', () => a.batchConfirmDelivery({} as never), 'PUT',
    '/api/vlm/company/lineWaybillStatus/batchConfirmDelivery'],
  ['confirmDelivery', () => a.confirmDelivery({} as never), 'PUT', '/api/vlm/company/lineWaybillStatus/confirmDelivery'],
  ['cancelTransit', () => a.cancelTransit(body), 'PUT', '/api/vlm/company/lineWaybillStatus/cancelTransfer'],
  ['cancelDelivery', () => a.cancelDelivery(body), 'PUT', '/api/vlm/company/lineWaybillStatus/cancelDelivery'],
  ['getTransitCompanySelect', () => a.getTransitCompanySelect(), 'GET', '/api/vlm/public/transitCompany/select?status=1'],
  ['login', () => u.login({} as never), 'POST', '/api/sys/oap/login'],
  ['phoneLogin', () => u.phoneLogin({} as never), 'POST', '/api/sys/oap/phoneLogin'],
  ['register', () => u.register({} as never), 'POST', '/api/sys/oap/clientRegister'],
  ['resetPassword', () => u.resetPassword({} as never), 'POST', '/api/sys/password/reset'],
  ['sms', () => u.sms({ phone: '13800000001', type: 3 }), 'POST', '/api/sys/sms'],
  ['logout', () => u.logout(), 'GET', '/api/sys/logout'],
  ['profile', () => u.profile(), 'GET', '/api/sys/user/profile'],
  ['queryByAppId', () => s.queryByAppId('com.velmora.trunkline'), 'GET',
    '/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline'],
];

describe('the endpoint catalogue', () => {
  // `%s` takes the first element of the row, so a failing endpoint shows up under its operation's
  // name. Rows that share a name carry a suffix, such as "(station)" and "(company)", to stay
  // distinguishable.
  it.each(catalogue)('%s', async (_name, call, method, url) => {
    // Awaiting the call matters twice: the request has been recorded before the checks run, and a
    // rejected promise fails the row.
    await call();
    // Exactly one request per operation: a retry or an extra lookup would fail here even if the
    // first URL were right.
    expect(app.sent).toHaveLength(1);
    // A partial match, so headers and body are not compared. The URL is compared as a whole
    // string, which fixes the order of parameters, the trailing "?" of an empty query and the
    // encoding, for example "0,1" sent as `0%2C1`.
    expect(app.sent[0]).toMatchObject({ method, url });
  });

  // Query objects are percent-encoded, but a single id is pasted into the path text. Here the
  // space and the "&" arrive unchanged, so a caller with such an id would have to encode it first.
  it('ids are appended as given, without encoding', async () => {
    await t.queryOrderById('12 3&x');
    expect(app.sent[0].url).toBe('/api/vlm/companyStation/lineWaybillStatus/queryById?id=12 3&x');
  });

  // Field order is part of what is checked, and comparing the body as an object would not notice a
  // change in it. Comparing the array of its keys does, because array equality depends on
  // position.
  it('bodies travel as JSON, in the caller\'s field order', async () => {
    await a.cancelArriveStation({ id: '7', needRemovedWaybillId: '1' });
    expect(app.sent[0].headers['content-type']).toBe('application/json');
    expect(Object.keys(app.sent[0].body as object)).toEqual(['id', 'needRemovedWaybillId']);
  });

  // The second argument of `addOrder` travels as a header and not in the body. Two calls are made
  // in one test, so the records at index 0 and 1 show the case with a key and the case without.
  it('billing carries the idempotency key when one is given', async () => {
    await t.addOrder(filledForm(), 'k-1');
    await t.addOrder(filledForm());
    expect(app.sent[0].headers['Idempotency-Key']).toBe('k-1');
    // Without a key the header must be absent altogether, rather than sent empty or carrying over
    // "k-1" from the call before.
    expect(app.sent[1].headers['Idempotency-Key']).toBeUndefined();
  });
});

describe('results', () => {
  // Ten fees, then volume, weight and total. The values mix texts with and without decimals, and
  // `insuranceFee` is already a number, so the conversion has to accept both kinds.
  const fees = {
    pickupFee: '1.00', waybillServiceFee: '2', insuranceFee: 3, otherFee: '0.5', transitFee: '0', basicAmount: '12.50',
    landingFee: '5.00', deliveryFee: '6', advanceFee: '7', rebate: '8', bulk: '1.250', weight: '30.5', amount: '40.00',
  };

  it('queryOrderById turns ten fees into numbers and leaves weight, volume and total as sent', async () => {
    // `landingFee` comes after the spread and so replaces the "5.00" from `fees`, which gives an
    // answer with one fee missing.
    app.serve(() => ok({ id: '1', ...fees, landingFee: undefined }));
    const w = await t.queryOrderById('1');
    expect(w).toMatchObject({ basicAmount: 12.5, pickupFee: 1, insuranceFee: 3, rebate: 8, weight: '30.5', bulk: '1.250' });
    // A missing fee becomes NaN and not 0, so code that adds up fees has to handle it: one NaN
    // makes the whole sum NaN.
    expect(w.landingFee).toBeNaN();
    // The total stays a text, which keeps its two decimals; as a number "40.00" would print as 40.
    expect(w.amount).toBe('40.00');
  });

  // The two queries for a waybill differ in this: the same "1.250" and "30.5" stay texts in
  // `queryOrderById` and become 1.25 and 30.5 here. Code that moves from one to the other must
  // check how it uses these fields.
  it('queryWaybillInfoById converts volume and weight too', async () => {
    app.serve(() => ok({ id: '1', ...fees }));
    const w = await t.queryWaybillInfoById('1');
    expect(w).toMatchObject({ bulk: 1.25, weight: 30.5, basicAmount: 12.5 });
  });

  // The server reports success but sends neither record nor message. The caller gets a rejection
  // with the general text, and the toast list has a single entry, so the error was not announced
  // twice on its way through the promise chain.
  it('a detail answer without its record fails with one toast', async () => {
    app.serve(() => ok(null, ''));
    await expect(t.queryWaybillInfoById('1')).rejects.toBe('请求异常');
    expect(app.toasts()).toEqual(['请求异常']);
  });

  // A success with a null result falls back to the message, so this promise can resolve with a
  // text instead of a line. Callers have to check the type of the value before reading fields from
  // it.
  it('selectLineByStation without a line resolves with the message text', async () => {
    app.serve(() => ok(null, '未找到线路'));
    await expect(t.selectLineByStation({ fromCompanyStationId: '1', toCompanyStationId: '2', goodsClassCode: '1' }))
      .resolves.toBe('未找到线路');
  });

  // Empty text is a valid success here, unlike in the detail query above, where the same answer is
  // an error. A screen must therefore not take a falsy value for a failure.
  it('cancelOrder with an empty message resolves with empty text (the screen shows 取消成功)', async () => {
    app.serve(() => ok(null, ''));
    await expect(t.cancelOrder(body)).resolves.toBe('');
  });

  it('a refusal toasts once and rejects with the message', async () => {
    app.serve(() => refused('该运单已发车,不可取消'));
    await expect(t.cancelOrder(body)).rejects.toBe('该运单已发车,不可取消');
    // The toast breaks the line where the message has its comma, while the rejected value above
    // keeps the server's text as sent. Compare messages against the rejection, not against the
    // toast.
    expect(app.toasts()).toEqual(['该运单已发车\n不可取消']);
  });
});

describe('statistics reshaping', () => {
  // Builds a complete answer body, because `reshapeStatistics` works on the body and not on the
  // bare result. `counts` is spread last, so a case adds just the counter it is about.
  const summary = (counts: Record<string, unknown>) => ({
    success: true, result: { totalAmount: '100.00', percent: '12.50', ...counts }, message: '', code: 200,
  });

  // Columns are the case name, the value sent and the value expected. Empty inputs and the number
  // 0 give the number 0, while the text "0" passes as present and is formatted to the text "0".
  it.each([
    ['the number 0', 0, 0],
    ['empty text', '', 0],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['the text "0"', '0', '0'],
    ['a five-digit count', 12345, '12,345'],
    ['a seven-digit text', '1234567', '1,234,567'],
    ['a small count', 7, '7'],
  ])('a count sent as %s', (_case, value, out) => {
    const result = reshapeStatistics(summary({ totalCount: value }) as never).result!;
    // `toBe` tells 0 from "0", which is the difference between the first and the fifth case.
    expect(result.totalCount).toBe(out);
  });

  it('parses percent and leaves the money as sent', async () => {
    // `summary` already is the full body, so the answer is given as status and body instead of
    // being wrapped by `ok`, which would nest it one level too deep.
    app.serve(() => ({ status: 200, body: summary({ waitLoadCount: 1000 }) }));
    const figures = await r.queryStatisticsInfo({ from: 'a', to: 'b' });
    // Follows one answer through the call: "12.50" is parsed to 12.5, 1000 is grouped to "1,000",
    // and `rebateCount`, which was not sent, is filled in as 0.
    expect(figures).toMatchObject({ percent: 12.5, totalAmount: '100.00', waitLoadCount: '1,000', rebateCount: 0 });
  });
});

describe('version query', () => {
  it('no version record becomes "0.0.0"', async () => {
    app.serve(() => ok(null, ''));
    // The null result is replaced before the general processing sees it, so the empty message
    // cannot turn into an error or be returned as the version.
    await expect(s.queryByAppId('x')).resolves.toEqual({ versionNo: '0.0.0' });
  });

  // Three ways to fail: refused with a message, not reached at all, and refused with an empty
  // message, where the general text steps in so that the rejection is never blank.
  it.each([
    ['a refusal', () => refused('应用不存在'), '应用不存在'],
    ['a transport failure', () => 'offline' as const, 'request:fail 无法连接服务器'],
    ['a refusal without message', () => refused(''), '请求异常'],
  ])('%s rejects without a toast', async (_case, reply, message) => {
    app.serve(reply);
    await expect(s.queryByAppId('x')).rejects.toBe(message);
    // This query has its own `catch` in place of the shared handler that shows toasts, so a failed
    // version check stays silent unless the caller reports it.
    expect(app.toasts()).toEqual([]);
  });
});

describe('attachment upload', () => {
  it('sends the file and both fields as multipart without a JSON content type', async () => {
    // Both calls below get the same refusal, which shows the difference between them: one resolves
    // with the refused body, the other rejects with its message.
    app.serve(() => refused('不支持的文件'));
    const file = new Blob(['x'], { type: 'image/png' });
    // attachment does not judge the answer; file.upload does.
    await expect(s.attachment(file, 'waybill', 'image')).resolves.toMatchObject({ success: false });
    await expect(t.file.upload(file, 'waybill', 'image')).rejects.toBe('不支持的文件');
    // Two uploads have been sent by now; the one examined is the first, made by `attachment`.
    const sent = app.sent[0];
    expect(sent).toMatchObject({ method: 'POST', url: '/api/sys/common/upload' });
    // A multipart content type must carry the boundary that separates the parts, and the platform
    // adds it when it sends the FormData. A JSON type set by hand would make the body unreadable
    // for the server.
    expect(sent.headers['content-type']).toBeUndefined();
    const form = sent.body as FormData;
    expect([form.get('relatedType'), form.get('type'), form.get('file') instanceof Blob]).toEqual(['waybill', 'image', true]);
  });
});
