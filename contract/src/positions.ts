import { Type, type Static } from 'typebox';
import { DateTime, Id } from './common.js';
import { Nullable } from './fields.js';

// Where a lorry is: its tracker reports positions with the lorry's device token (never a
// user's login), and the dispatch screens read the last one of a dispatch order.

/** One report of a lorry's tracker (WGS-84 degrees). Without `locatedAt` it is now. */
export const PositionReportBody = Type.Object({
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  /** km/h */
  speed: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 300 }))),
  /** Degrees clockwise from north. */
  direction: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 359 }))),
  locatedAt: Type.Optional(DateTime),
}, { additionalProperties: false });
export type PositionReportBody = Static<typeof PositionReportBody>;

export const LastLocationQuery = Type.Object({ dispatchId: Id }, { additionalProperties: false });
export type LastLocationQuery = Static<typeof LastLocationQuery>;

/** The last position of a dispatch order's lorry; the answer is null while there is none. */
export const LorryLocation = Type.Object({
  dispatchId: Id,
  lorryId: Id,
  vehicleNo: Type.String(),
  /** Decimal text, six decimals. */
  longitude: Type.String(),
  latitude: Type.String(),
  speed: Nullable(Type.String()),
  direction: Nullable(Type.Integer()),
  locatedAt: DateTime,
});
export type LorryLocation = Static<typeof LorryLocation>;
