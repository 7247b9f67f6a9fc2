import { Type, type Static, type TSchema } from 'typebox';

/** The envelope of every business answer. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({
    success: Type.Boolean(),
    result: Type.Union([result, Type.Null()]),
    message: Type.String(),
    code: Type.Number(),
    timestamp: Type.Optional(Type.Number()),
  });
export interface EnvelopeOf<T> {
  success: boolean;
  result: T | null;
  message: string;
  code: number;
  timestamp?: number;
}

/** A picker entry: every station, sub-station, branch, driver, lorry and dictionary list. */
export const OptionEntry = Type.Object({ text: Type.String(), value: Type.String() });
export type OptionEntry = Static<typeof OptionEntry>;

/** One page of a paged list. */
export const Page = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    pages: Type.Integer(),
    total: Type.Integer(),
    current: Type.Integer(),
    size: Type.Integer(),
  });
export interface PageOf<T> {
  records: T[];
  pages: number;
  total: number;
  current: number;
  size: number;
}

/** Ids are decimal text, time-ordered, at most 19 digits. */
export const Id = Type.String({ pattern: '^[0-9]{1,19}$' });
/** Money as decimal text with at most two decimals ("12.50"). */
export const Money = Type.String({ pattern: '^(0|[1-9][0-9]{0,9})(\\.[0-9]{1,2})?$' });
/** "YYYY-MM-DD HH:mm:ss" in the network's time zone. */
export const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
/** A 6-digit national division code of a district. */
export const RegionCode = Type.String({ pattern: '^[1-9][0-9]{5}$' });
