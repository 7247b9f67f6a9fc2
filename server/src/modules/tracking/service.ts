import { asc, eq } from 'drizzle-orm';
import type { Db } from '../../db/client.js';
import { lineWaybill, lineWaybillLog, packageInfo } from '../../db/schema.js';
import { isId } from '../../lib/ids.js';
import { formatDateTime } from '../../lib/time.js';
import type { ShipmentView } from '../../pages/shipment.js';
import { DictTexts } from '../dictionaries/service.js';
import { DICT, waybillRecords } from '../waybills/read.js';

const CODE = /^[A-Za-z0-9]{1,32}$/;

/** The `code` of the QR address's `params` ("code=…"), or undefined when there is none. */
export function codeOfParams(params: string | undefined): string | undefined {
  if (!params) return undefined;
  const code = new URLSearchParams(params).get('code')?.trim();
  return code && CODE.test(code) ? code : undefined;
}

/** A waybill id or the label code of one of its packages. */
async function waybillIdOf(db: Db, code: string): Promise<string | undefined> {
  if (isId(code)) {
    const [row] = await db.select({ id: lineWaybill.id }).from(lineWaybill).where(eq(lineWaybill.id, code)).limit(1);
    if (row) return row.id;
  }
  const [pkg] = await db.select({ waybillId: packageInfo.waybillId }).from(packageInfo)
    .where(eq(packageInfo.code, code.toUpperCase())).limit(1);
  return pkg?.waybillId ?? undefined;
}

/** What the public page may show of a waybill; undefined when the code names none. */
export async function shipmentView(db: Db, code: string, zone: string): Promise<ShipmentView | undefined> {
  const id = await waybillIdOf(db, code);
  if (!id) return undefined;
  const [w] = await waybillRecords(db, eq(lineWaybill.id, id), zone);
  if (!w) return undefined;
  const log = await db.select({ createTime: lineWaybillLog.createTime, status: lineWaybillLog.status })
    .from(lineWaybillLog).where(eq(lineWaybillLog.lineWaybillId, id))
    .orderBy(asc(lineWaybillLog.createTime), asc(lineWaybillLog.id));
  const text = await new DictTexts(db).load([DICT.waybillStatus]);
  // Log messages may name staff; the page shows only when each status was reached.
  const steps: ShipmentView['steps'] = [];
  let last: string | undefined;
  for (const entry of log) {
    if (entry.status === last) continue;
    last = entry.status;
    steps.push({ time: formatDateTime(entry.createTime, zone) ?? '', statusText: text(DICT.waybillStatus, entry.status) ?? entry.status });
  }
  return {
    id: w.id,
    statusText: w.waybillStatus_dictText || w.waybillStatus,
    fromStation: w.fromCompanyStationId_dictText,
    toStation: w.toCompanyStationId_dictText,
    subStation: w.subCompanyStationId_dictText,
    createTime: w.createTime,
    packageCount: w.packageCount,
    sender: { name: w.senderContactName ?? null, phone: w.senderContactMobile ?? null },
    consignee: { name: w.consigneeContactName, phone: w.consigneeContactMobile },
    steps,
  };
}
