import { eq } from 'drizzle-orm';
import type { Db } from '../../db/client.js';
import { lineWaybill, packageInfo } from '../../db/schema.js';
import { isId } from '../../lib/ids.js';
import { formatDateTime } from '../../lib/time.js';
import type { ShipmentView } from '../../pages/shipment.js';
import { DICT, logOf, waybillRecords, type ReadContext } from '../waybills/read.js';

const CODE = /^[A-Za-z0-9]{1,32}$/;

/** The `code` of the QR address's `params` ("code=…"), or undefined when there is none. */
export function codeOfParams(params: string | undefined): string | undefined {
  if (!params) return undefined;
  const code = new URLSearchParams(params).get('code')?.trim();
  return code && CODE.test(code) ? code : undefined;
}

/** The waybill of a waybill id or of the label code of one of its packages, with its network. */
async function waybillOf(db: Db, code: string): Promise<{ id: string; company: string } | undefined> {
  if (isId(code)) {
    const [row] = await db.select({ id: lineWaybill.id, company: lineWaybill.trunkCompanyId }).from(lineWaybill)
      .where(eq(lineWaybill.id, code)).limit(1);
    if (row) return row;
  }
  const [pkg] = await db.select({ id: lineWaybill.id, company: lineWaybill.trunkCompanyId }).from(packageInfo)
    .innerJoin(lineWaybill, eq(lineWaybill.id, packageInfo.waybillId))
    .where(eq(packageInfo.code, code.toUpperCase())).limit(1);
  return pkg;
}

/** What the public page may show of a waybill; undefined when the code names none. */
export async function shipmentView(read: ReadContext, code: string): Promise<ShipmentView | undefined> {
  const { db, zone } = read;
  const found = await waybillOf(db, code);
  if (!found) return undefined;
  // the page is public: the waybill's own network is the scope
  const [w] = await waybillRecords(read, { station: null, company: found.company }, [found.id]);
  if (!w) return undefined;
  const log = await logOf(db, found.id);
  const text = await read.names.dictTexts(db, [DICT.waybillStatus]);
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
