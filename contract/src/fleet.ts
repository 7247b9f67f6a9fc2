import { Type, type Static } from 'typebox';
import { Id } from './common.js';
import {
  ActiveStatus, Code, MobilePhone, OptText, OrBlank, Text, auditFields, newRecordFields, optionalAll, ownerStationFields,
  pagingFields,
} from './fields.js';

// Drivers and lorries of a station. Status "1" active, "0" frozen: frozen ones stay on record
// but are not offered to new dispatch orders.

const statusFields = { status: Type.String(), status_dictText: Type.String() };
const readOnlyFields = { ...auditFields, ...ownerStationFields, status_dictText: Type.String() };

export const Driver = Type.Object({
  id: Id,
  name: Type.String(),
  mobile: Type.String(),
  idCardNo: Type.String(),
  ...statusFields,
  ...ownerStationFields,
  ...auditFields,
});
export type Driver = Static<typeof Driver>;

const driverInputFields = {
  idCardNo: Type.String({
    pattern: '^[1-9]\\d{5}(18|19|20)\\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\\d{3}[0-9Xx]$',
  }),
  /** Two to eight Chinese characters. */
  name: Type.String({ pattern: '^[\\u4E00-\\u9FA5]{2,8}$' }),
  mobile: MobilePhone,
};

export const DriverAddBody = Type.Object({ ...newRecordFields, ...driverInputFields }, { additionalProperties: false });
export type DriverAddBody = Static<typeof DriverAddBody>;

/**
 * The record as read, with the edits or the new `status` (freeze, release) in place. A driver
 * imported without an identity card, or with a name the form would not take, must still be
 * frozen: the server checks a field against the form's rules only when it changed.
 */
export const DriverEditBody = Type.Object(
  {
    id: Id,
    name: Text(16, 1),
    mobile: MobilePhone,
    idCardNo: Type.Optional(OrBlank(Text(18))),
    status: ActiveStatus,
    ...optionalAll(readOnlyFields),
  },
  { additionalProperties: false },
);
export type DriverEditBody = Static<typeof DriverEditBody>;

export const Lorry = Type.Object({
  id: Id,
  vehicleNo: Type.String(),
  vehicleLicensePlateColor: Type.String(),
  vehicleLicensePlateColor_dictText: Type.String(),
  /** 业户名称, the business that owns the lorry. */
  carrierName: OptText,
  remark: OptText,
  ...statusFields,
  ...ownerStationFields,
  ...auditFields,
});
export type Lorry = Static<typeof Lorry>;

const lorryInputFields = {
  vehicleNo: Text(10, 7),
  vehicleLicensePlateColor: Code,
  carrierName: Type.Optional(OrBlank(Text(64))),
  remark: Type.Optional(OrBlank(Text(200))),
};

export const LorryAddBody = Type.Object({ ...newRecordFields, ...lorryInputFields }, { additionalProperties: false });
export type LorryAddBody = Static<typeof LorryAddBody>;

/** The record as read, with the edits in place; the status changes only through `frozen`. */
export const LorryEditBody = Type.Object(
  {
    id: Id,
    ...lorryInputFields,
    ...optionalAll({ ...readOnlyFields, status: Type.String(), vehicleLicensePlateColor_dictText: Type.String() }),
  },
  { additionalProperties: false },
);
export type LorryEditBody = Static<typeof LorryEditBody>;

/** `lineLorry/frozen`: "0" freezes, "1" releases. */
export const LorryFrozenBody = Type.Object({ id: Id, status: ActiveStatus }, { additionalProperties: false });
export type LorryFrozenBody = Static<typeof LorryFrozenBody>;

/**
 * `driverSelect` and `lorrySelect`: "1" offers active ones only, "0,1" frozen ones too; `showAll`
 * ("true") offers those of other stations as well, so a receiving station can name the sender's.
 */
export const FleetSelectQuery = Type.Object(
  {
    status: Type.Union([Type.Literal('1'), Type.Literal('0,1')]),
    companyStationId: Type.Optional(Id),
    showAll: Type.Optional(Type.Literal('true')),
  },
  { additionalProperties: false },
);
export type FleetSelectQuery = Static<typeof FleetSelectQuery>;

/** Driver and lorry lists. */
export const FleetListQuery = Type.Object({ ...pagingFields(Type.Literal('createTime')) }, { additionalProperties: false });
export type FleetListQuery = Static<typeof FleetListQuery>;
