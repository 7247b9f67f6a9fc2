/*
 * Describes the JSON of the account endpoints as TypeBox schemas, with the body and result types
 * derived from them through Static, so the runtime check and the compile-time shape change
 * together. Phone, Password, SmsCodeText and UserType are the building blocks the request bodies
 * share. Request bodies refuse unknown keys, while the result schemas leave extra keys open.
 */
import { Type, type Static } from 'typebox';

// Account endpoints under /api/sys/: login, SMS login, registration, password reset,
// SMS codes, logout and the profile.

export const UserType = Type.Union([Type.Literal('trunk_company'), Type.Literal('company_station')]);
export type UserType = Static<typeof UserType>;

/** A mainland mobile number. */
export const Phone = Type.String({ pattern: '^1[3-9][0-9]{9}$' });
/**
 * Kept as text because a code such as "012345" would lose its leading zero as a number.
 */
export const SmsCodeText = Type.String({ pattern: '^[0-9]{6}$' });
/** Passwords are checked for length by the server, which answers in Chinese. */
export const Password = Type.String({ minLength: 1, maxLength: 64 });

export const LoginBody = Type.Object({
  username: Phone,
  password: Password,
  userType: UserType,
}, { additionalProperties: false });
export type LoginBody = Static<typeof LoginBody>;

/**
 * The number travels as `mobile` here, as `username` in LoginBody and as `phone` in RegisterBody;
 * since unknown keys are refused, the names cannot be swapped.
 */
export const PhoneLoginBody = Type.Object({
  mobile: Phone,
  code: SmsCodeText,
  userType: UserType,
}, { additionalProperties: false });
export type PhoneLoginBody = Static<typeof PhoneLoginBody>;

export const LoginResult = Type.Object({ token: Type.String() });
export type LoginResult = Static<typeof LoginResult>;

export const RegisterBody = Type.Object({
  phone: Phone,
  password: Password,
  code: SmsCodeText,
  /** Self-registration is for station staff only. */
  type: Type.Literal('company_station'),
}, { additionalProperties: false });
export type RegisterBody = Static<typeof RegisterBody>;

export const ResetPasswordBody = Type.Object({
  phone: Phone,
  password: Password,
  code: SmsCodeText,
  userType: UserType,
}, { additionalProperties: false });
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

/** 0: login and registration; 3: password reset. */
export const SmsType = Type.Union([Type.Literal(0), Type.Literal(3)]);
export type SmsType = Static<typeof SmsType>;

/**
 * `type` is a numeric literal, so the text "0" is refused.
 */
export const SmsBody = Type.Object({ phone: Phone, type: SmsType }, { additionalProperties: false });
export type SmsBody = Static<typeof SmsBody>;

/**
 * Admits null but not absence: a field of this type must still be present.
 */
const NullableText = Type.Union([Type.String(), Type.Null()]);

/**
 * `username` and `phone` are plain strings here, so a value outside the Phone pattern still
 * passes.
 */
export const SysUser = Type.Object({
  id: Type.String(),
  username: Type.String(),
  realname: NullableText,
  phone: Type.String(),
  avatar: NullableText,
  /** "1" normal, "2" frozen. */
  status: Type.String(),
});
export type SysUser = Static<typeof SysUser>;

export const UserProperty = Type.Object({ promotionCode: NullableText });
export type UserProperty = Static<typeof UserProperty>;

export const Profile = Type.Object({
  sysUser: SysUser,
  userProperty: UserProperty,
  userType: UserType,
  companyId: NullableText,
  companyName: NullableText,
  companyStationId: NullableText,
  companyStationName: NullableText,
  /** Role codes, e.g. "company_station_biller". */
  roles: Type.Array(Type.String()),
});
export type Profile = Static<typeof Profile>;
