import { Type, type Static } from 'typebox';
import { OptionEntry } from './common.js';

// Dictionaries, the app version record and stored files.

/** Dictionary code as a path segment of /api/sys/dict/getDictItems/{code}. */
export const DictCodeParams = Type.Object({
  code: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' }),
}, { additionalProperties: false });
export type DictCodeParams = Static<typeof DictCodeParams>;

export const DictItems = Type.Array(OptionEntry);
export type DictItems = Static<typeof DictItems>;

export const VersionQuery = Type.Object({
  appId: Type.String({ pattern: '^[A-Za-z0-9._-]{1,100}$' }),
}, { additionalProperties: false });
export type VersionQuery = Static<typeof VersionQuery>;

/** null when the server has no version record for the app id. */
export const VersionInfo = Type.Union([
  Type.Object({ appId: Type.String(), versionNo: Type.String(), updateLink: Type.String() }),
  Type.Null(),
]);
export type VersionInfo = Static<typeof VersionInfo>;

/** Form fields of the multipart upload next to the part "file". */
export const UploadFields = Type.Object({
  relatedType: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{0,32}$' })),
  type: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{0,32}$' })),
});
export type UploadFields = Static<typeof UploadFields>;

/** The stored path, shown from BASE_URL + "/api/sys/common/view/" + path. */
export const UploadResult = Type.String();
export type UploadResult = Static<typeof UploadResult>;
