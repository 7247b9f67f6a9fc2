import { Type, type Static, type TSchema } from 'typebox';
import { Id, RegionCode } from './common.js';
import {
  ContactPhone, Nullable, OptText, SearchText, Text, auditFields, newRecordFields, optionalAll, ownerStationFields,
  pagingFields,
} from './fields.js';

// Shippers and consignees: master data of a station, picked into the waybill forms.

/** Where goods are loaded (shipper) or unloaded (consignee): region code and street address. */
export const loadPlaceFields = <C extends TSchema, P extends TSchema>(code: C, place: P) => ({
  loadPlaceSubdivisionCode: code,
  loadPlace: place,
});
export const unloadPlaceFields = <C extends TSchema, P extends TSchema>(code: C, place: P) => ({
  unloadPlaceSubdivisionCode: code,
  unloadPlace: place,
});

const contactRecordFields = {
  id: Id,
  contactName: Type.String(),
  contactMobile: Type.String(),
  branchId: Nullable(Id),
  branchId_dictText: OptText,
};
const readOnlyFields = { ...auditFields, ...ownerStationFields, branchId_dictText: OptText };

export const Shipper = Type.Object({
  ...contactRecordFields,
  ...loadPlaceFields(Nullable(Type.String()), Nullable(Type.String())),
  ...ownerStationFields,
  ...auditFields,
});
export type Shipper = Static<typeof Shipper>;

export const Consignee = Type.Object({
  ...contactRecordFields,
  ...unloadPlaceFields(Nullable(Type.String()), Nullable(Type.String())),
  ...ownerStationFields,
  ...auditFields,
});
export type Consignee = Static<typeof Consignee>;

// What the editors let the user change. Every one is required by the editor before it sends.
const contactInputFields = {
  contactName: Text(32, 1),
  contactMobile: ContactPhone,
  branchId: Id,
};
// The shipper's street address is optional, the consignee's is not.
const shipperInputFields = { ...contactInputFields, ...loadPlaceFields(RegionCode, Nullable(Text(200))) };
const consigneeInputFields = { ...contactInputFields, ...unloadPlaceFields(RegionCode, Text(200, 1)) };

export const ShipperAddBody = Type.Object({ ...newRecordFields, ...shipperInputFields }, { additionalProperties: false });
export type ShipperAddBody = Static<typeof ShipperAddBody>;

/** The record as `queryById` gave it, with the edits in place. */
export const ShipperEditBody = Type.Object(
  { id: Id, ...shipperInputFields, ...optionalAll(readOnlyFields) },
  { additionalProperties: false },
);
export type ShipperEditBody = Static<typeof ShipperEditBody>;

export const ConsigneeAddBody = Type.Object({ ...newRecordFields, ...consigneeInputFields }, { additionalProperties: false });
export type ConsigneeAddBody = Static<typeof ConsigneeAddBody>;

export const ConsigneeEditBody = Type.Object(
  { id: Id, ...consigneeInputFields, ...optionalAll(readOnlyFields) },
  { additionalProperties: false },
);
export type ConsigneeEditBody = Static<typeof ConsigneeEditBody>;

/** Shipper and consignee lists: `keywords` matches name, phone or address. */
export const PartyListQuery = Type.Object(
  { keywords: Type.Optional(SearchText), ...pagingFields(Type.Literal('createTime')) },
  { additionalProperties: false },
);
export type PartyListQuery = Static<typeof PartyListQuery>;
