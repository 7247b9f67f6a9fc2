import { Type, type Static } from 'typebox';

// Package collection at the station (揽收包裹).

/** A package label code (uppercase letters and digits) or a waybill id. */
export const PackageCode = Type.String({ pattern: '^[A-Za-z0-9]{1,32}$' });

export const CollectBody = Type.Object({ packageCode: PackageCode }, { additionalProperties: false });
export type CollectBody = Static<typeof CollectBody>;

export const CollectStatus = Type.Union([Type.Literal('SUCCESS'), Type.Literal('FINISH'), Type.Literal('NEW')]);
export type CollectStatus = Static<typeof CollectStatus>;

export const CollectResult = Type.Object({
  /** SUCCESS: packages of the waybill remain; FINISH: all collected; NEW: manifest not billed yet. */
  status: CollectStatus,
  needScanCount: Type.Integer({ minimum: 0 }),
  /** The manifest of the package (for NEW, the one to bill). */
  orderId: Type.Union([Type.String(), Type.Null()]),
  /** The waybill of the package, null for NEW. */
  waybillId: Type.Union([Type.String(), Type.Null()]),
  packageCode: Type.Union([Type.String(), Type.Null()]),
});
export type CollectResult = Static<typeof CollectResult>;
