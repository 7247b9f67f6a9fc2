import { Type, type Static, type TSchema } from 'typebox';
import { MAX_AMOUNT, MAX_MEASURE } from './codes/fields.js';
import { DateTime, Id, Money, OptionEntry } from './common.js';

// Building blocks shared by the domain files. Bodies are strict about values and lenient about
// presence: a form sends what it holds, and a field it never touched may be "", null or missing.

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A value the form may hold as "" (cleared) or null (never set). */
export const OrBlank = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Literal(''), Type.Null()]);
/** Free text of bounded length. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
/** Answer text the server may leave out or send as null. */
export const OptText = Type.Optional(Nullable(Type.String()));

/** A dictionary or status code ("0", "11", "weightUnitPrice"). */
export const Code = Type.String({ pattern: '^[0-9A-Za-z_]{1,32}$' });
/** Freeze state of a driver or lorry: "1" active, "0" frozen. */
export const ActiveStatus = Type.Union([Type.Literal('0'), Type.Literal('1')]);

/**
 * An amount as the app holds it: the decimal text the user typed, or a number it preset or worked
 * out (a line price times a weight is not rounded). Numbers are rounded to fen by the server.
 */
export const Amount = Type.Union([Money, Type.Number({ minimum: 0, maximum: MAX_AMOUNT })]);
/** An amount field the user may leave empty. */
export const OptionalAmount = OrBlank(Amount);
/** A sum the app works out for display (the server recomputes it); null until first worked out. */
export const DerivedAmount = Nullable(Amount);

/** Weight (kg) or volume (m³) as typed: up to three decimals. */
export const MeasureText = Type.String({ pattern: '^(0|[1-9][0-9]{0,8})(\\.[0-9]{1,3})?$' });
export const OptionalMeasure = OrBlank(Type.Union([MeasureText, Type.Number({ minimum: 0, maximum: MAX_MEASURE })]));

/** Packages of one waybill: the number box gives a number, the fresh form holds the text "1". */
export const PackageCount = Type.Union([
  Type.Integer({ minimum: 1, maximum: 1000 }),
  Type.String({ pattern: '^([1-9][0-9]{0,2}|1000)$' }),
]);

/** Decimal text as the server sends figures that may be large or negative (report sums, profit). */
export const DecimalText = Type.String({ pattern: '^-?[0-9]+(\\.[0-9]+)?$' });

/** A mobile number, or a landline with optional area code and extension ("020-38771234-12"). */
export const CONTACT_PHONE_PATTERN = '^(?=1.{10}$|[^1].{7,})(?:\\d{11}|(?:\\d{7,8}|\\d{3,4}-\\d{7,8}(?:-\\d{1,4})?|\\d{7,8}-\\d{1,4})$)';
/** Contact phone of a shipper or consignee, as their editors take it. */
export const ContactPhone = Type.String({ maxLength: 20, pattern: CONTACT_PHONE_PATTERN });
/** Mainland mobile number, optionally written with +86 or 0086. */
export const MobilePhone = Type.String({ pattern: '^(?:(?:\\+|00)86)?1\\d{10}$' });

// List queries: every value arrives as text.

/** "YYYY-MM-DD", the bound of a date-range filter. */
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A status filter: "3", "!9" (all but 9), "11,12" (any of them). */
export const StatusFilter = Type.String({ pattern: '^!?[0-9]{1,2}(,[0-9]{1,2})*$' });
/** Ids joined by ",". */
export const IdListText = Type.String({ maxLength: 20000, pattern: '^[0-9]{1,19}(,[0-9]{1,19})*$' });
/** Search text; "*" around it asks for records that contain it. */
export const SearchText = Text(64);
export const SortOrder = Type.Union([Type.Literal('asc'), Type.Literal('desc')]);
/** Paging and sort keys every paged list takes; `column` is the list's own allow-list. */
export const pagingFields = <C extends TSchema>(column: C) => ({
  pageNo: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
  column: Type.Optional(column),
  order: Type.Optional(SortOrder),
});

/** `?id=` of every detail read and delete. */
export const IdQuery = Type.Object({ id: Id }, { additionalProperties: false });
export type IdQuery = Static<typeof IdQuery>;

/** The body of every action that names one record and nothing else (depart, cancel, confirm). */
export const IdBody = Type.Object({ id: Id }, { additionalProperties: false });
export type IdBody = Static<typeof IdBody>;

/** The result of every select and branch look-up. */
export const OptionList = Type.Array(OptionEntry);
export type OptionList = Static<typeof OptionList>;

/** One line of a waybill's or manifest's history. */
export const LogEntry = Type.Object({
  id: Type.Optional(Id),
  createTime: DateTime,
  message: Type.String(),
  status: Type.Optional(Type.String()),
  status_dictText: Type.String(),
});
export type LogEntry = Static<typeof LogEntry>;

/** Who wrote a master-data record and when; read-only, sent back unchanged by edit forms. */
export const auditFields = {
  createTime: DateTime,
  createBy: OptText,
  createBy_dictText: OptText,
  updateTime: Type.Optional(Nullable(DateTime)),
  updateBy: OptText,
};

/** The station a master-data record belongs to; read-only for the app. */
export const ownerStationFields = {
  companyStationId: Type.Optional(Id),
  companyStationId_dictText: OptText,
};

/** An addition carries no id; a fresh form may still hold `id: null`. */
export const newRecordFields = { id: Type.Optional(Type.Null()) };

type OptionalAll<P extends Record<string, TSchema>> = { [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>> };
/** The same fields, each one optional: read-only fields that an edit form may echo back. */
export const optionalAll = <P extends Record<string, TSchema>>(properties: P): OptionalAll<P> =>
  Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)])) as OptionalAll<P>;
