import { and, desc, eq, gt, isNull, lt, or, sql } from 'drizzle-orm';
import type { LoginBody, PhoneLoginBody, Profile, RegisterBody, ResetPasswordBody, SmsBody, UserType } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { SMS_RULES } from '../../context.js';
import type { Db } from '../../db/client.js';
import { preparedOn } from '../../db/prepared.js';
import { accessToken, companyStation, smsCode, sysUser, sysUserRole, trunkCompany } from '../../db/schema.js';
import { Refusal, Throttled } from '../../domain/errors.js';
import { newId } from '../../lib/ids.js';
import { hashPassword, newSmsCode, newToken, sha256, verifyPassword } from '../../lib/secrets.js';
import { beginLoginAttempt, forgetLoginFailures, giveBackSlot, loginSucceeded, takeSlot } from '../limits/service.js';

export const SMS_LOGIN = 0;
export const SMS_RESET = 3;
/** Advisory lock key that serialises issuing SMS codes. */
const SMS_ISSUE_LOCK = 7_340_001;

const WRONG_CREDENTIALS = '账号或密码错误';
const WRONG_CODE = '验证码错误或已过期';
const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取';
const TOO_MANY_LOOKUPS = '操作过于频繁，请稍后再试';
const FROZEN = '账号已被冻结，请联系管理员';
const NOT_REGISTERED = '该手机号未注册';

const USER_TYPE_REFUSAL: Record<UserType, string> = {
  // the account is a station's, the user chose the trunk company
  company_station: '该账号为站点账号，请选择“我是站点”登录',
  trunk_company: '该账号为运商账号，请选择“我是运商”登录',
};

type UserRow = typeof sysUser.$inferSelect;

async function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  const rows = await db.select().from(sysUser).where(eq(sysUser.phone, phone)).limit(1);
  return rows[0];
}

function checkUserType(user: UserRow, chosen: UserType): void {
  if (user.userType !== chosen) throw new Refusal(USER_TYPE_REFUSAL[user.userType as UserType] ?? '登录身份不符');
}

/** Passwords: 6 to 32 characters, not only blanks. */
export function checkNewPassword(password: string): void {
  if (password.length < 6 || password.length > 32 || password.trim() === '') {
    throw new Refusal('密码长度须为6到32位');
  }
}

function isUniqueViolation(err: unknown): boolean {
  for (let e: unknown = err; e instanceof Error || (typeof e === 'object' && e !== null); e = (e as { cause?: unknown }).cause) {
    if ((e as { code?: unknown }).code === '23505') return true;
    if (!(e as { cause?: unknown }).cause) break;
  }
  return false;
}

export async function issueToken(ctx: AppContext, userId: string, clientIp: string): Promise<string> {
  const token = newToken();
  const expiresAt = new Date(Date.now() + ctx.config.tokenTtlHours * 3_600_000);
  await ctx.db.insert(accessToken).values({ id: newId(), tokenHash: sha256(token), userId, expiresAt, clientIp });
  // keep the table small: a user's long-dead logins go
  await ctx.db.delete(accessToken).where(and(
    eq(accessToken.userId, userId),
    or(lt(accessToken.expiresAt, sql`now() - interval '1 day'`), lt(accessToken.revokedAt, sql`now() - interval '1 day'`)),
  ));
  return token;
}

/** "请8秒后再试", "请5分钟后再试". */
function tooManyLogins(waitSeconds: number): Throttled {
  const wait = waitSeconds < 60 ? `${waitSeconds}秒` : `${Math.ceil(waitSeconds / 60)}分钟`;
  return new Throttled(`登录失败次数过多，请${wait}后再试`);
}

/**
 * Every login attempt is counted before the password or code is checked, so a burst of
 * parallel guesses is cut off instead of all reaching scrypt; a right one is forgiven.
 */
async function beginAttempt(ctx: AppContext, phone: string, clientIp: string): Promise<void> {
  const start = await beginLoginAttempt(ctx.db, phone, clientIp, ctx.limits.login);
  if (!start.ok) throw tooManyLogins(start.waitSeconds);
}

/**
 * Answers that tell whether a phone has an account take a slot of the address first, so
 * nobody can walk through the phone numbers; an answer that went through gives it back.
 */
async function lookingUp<T>(ctx: AppContext, clientIp: string, answer: () => Promise<T>): Promise<T> {
  const slot = await takeSlot(ctx.db, 'phone-lookup', clientIp, ctx.limits.phoneLookupsPerAddress);
  if (!slot) throw new Throttled(TOO_MANY_LOOKUPS);
  const result = await answer();
  await giveBackSlot(ctx.db, slot);
  return result;
}

export async function login(ctx: AppContext, body: LoginBody, clientIp: string): Promise<{ token: string }> {
  // Refused before scrypt runs, so a flood of guesses costs the server nothing.
  await beginAttempt(ctx, body.username, clientIp);
  const user = await userByPhone(ctx.db, body.username);
  const valid = await verifyPassword(body.password, user?.passwordHash ?? null);
  if (!user || !valid) throw new Refusal(WRONG_CREDENTIALS);
  await loginSucceeded(ctx.db, body.username, clientIp);
  if (user.status !== '1') throw new Refusal(FROZEN);
  checkUserType(user, body.userType);
  return { token: await issueToken(ctx, user.id, clientIp) };
}

/**
 * Uses up the newest live code of the phone and type. Every try counts against that code;
 * after SMS_RULES.maxFailedAttempts wrong ones it is dead and a new one must be asked for.
 */
export async function consumeSmsCode(db: Db, phone: string, type: number, code: string): Promise<void> {
  const rows = await db.select().from(smsCode)
    .where(and(eq(smsCode.phone, phone), eq(smsCode.type, type), isNull(smsCode.usedAt), gt(smsCode.expiresAt, sql`now()`)))
    .orderBy(desc(smsCode.createTime), desc(smsCode.id))
    .limit(1);
  const row = rows[0];
  if (!row) throw new Refusal(WRONG_CODE);
  // Every try is counted before the code is compared, in one conditional update, so parallel
  // guesses cannot get more tries than the limit between a read and a write.
  const tried = row.failedAttempts < SMS_RULES.maxFailedAttempts
    ? await db.update(smsCode).set({ failedAttempts: sql`${smsCode.failedAttempts} + 1` })
      .where(and(eq(smsCode.id, row.id), isNull(smsCode.usedAt), lt(smsCode.failedAttempts, SMS_RULES.maxFailedAttempts)))
      .returning({ id: smsCode.id })
    : [];
  if (tried.length === 0) throw new Throttled(TOO_MANY_TRIES);
  if (row.codeHash !== sha256(`${row.id}:${code}`)) throw new Refusal(WRONG_CODE);
  // the WHERE makes two simultaneous uses of one code succeed only once
  const used = await db.update(smsCode).set({ usedAt: sql`now()` })
    .where(and(eq(smsCode.id, row.id), isNull(smsCode.usedAt)))
    .returning({ id: smsCode.id });
  if (used.length === 0) throw new Refusal(WRONG_CODE);
}

export async function phoneLogin(ctx: AppContext, body: PhoneLoginBody, clientIp: string): Promise<{ token: string }> {
  const user = await lookingUp(ctx, clientIp, async () => {
    const found = await userByPhone(ctx.db, body.mobile);
    if (!found) throw new Refusal(`${NOT_REGISTERED}，请先注册`);
    if (found.status !== '1') throw new Refusal(FROZEN);
    checkUserType(found, body.userType);
    return found;
  });
  await beginAttempt(ctx, body.mobile, clientIp);
  await consumeSmsCode(ctx.db, body.mobile, SMS_LOGIN, body.code);
  await loginSucceeded(ctx.db, body.mobile, clientIp);
  return { token: await issueToken(ctx, user.id, clientIp) };
}

export async function sendSmsCode(ctx: AppContext, body: SmsBody, clientIp: string): Promise<void> {
  if (body.type === SMS_RESET) {
    await lookingUp(ctx, clientIp, async () => {
      if (!(await userByPhone(ctx.db, body.phone))) throw new Refusal(NOT_REGISTERED);
    });
  }
  const id = newId();
  const code = newSmsCode();
  await ctx.db.transaction(async (db) => {
    // One issuer at a time across all processes: the counts below and the insert must not
    // interleave, or a burst of requests all pass the limits before any of them is stored.
    await db.execute(sql`select pg_advisory_xact_lock(${SMS_ISSUE_LOCK})`);
    await issueSmsCode(db, body, clientIp, id, code);
  });
  try {
    await ctx.sms.send({ phone: body.phone, type: body.type, code });
  } catch (err) {
    await ctx.db.delete(smsCode).where(eq(smsCode.id, id));
    throw new Refusal('短信发送失败，请稍后再试', 200, 500, { cause: err });
  }
}

/** Checks the phone's and the address's limits and stores the new code as the only live one. */
async function issueSmsCode(db: Db, body: SmsBody, clientIp: string, id: string, code: string): Promise<void> {
  const [recent] = await db.select({
    lastMinute: sql<number>`count(*) filter (where ${smsCode.createTime} > now() - make_interval(secs => ${SMS_RULES.phoneMinIntervalSeconds}))::int`,
    lastDay: sql<number>`count(*)::int`,
  }).from(smsCode).where(and(eq(smsCode.phone, body.phone), gt(smsCode.createTime, sql`now() - interval '1 day'`)));
  if (recent.lastMinute > 0) throw new Throttled('验证码发送过于频繁，请稍后再试');
  if (recent.lastDay >= SMS_RULES.phonePerDay) throw new Throttled('该手机号今日获取验证码次数已达上限');
  const [fromAddress] = await db.select({ n: sql<number>`count(*)::int` }).from(smsCode)
    .where(and(eq(smsCode.clientIp, clientIp), gt(smsCode.createTime, sql`now() - interval '1 hour'`)));
  if (fromAddress.n >= SMS_RULES.addressPerHour) throw new Throttled('验证码发送过于频繁，请稍后再试');
  // only the newest code of a phone and type is live
  await db.update(smsCode).set({ usedAt: sql`now()` })
    .where(and(eq(smsCode.phone, body.phone), eq(smsCode.type, body.type), isNull(smsCode.usedAt)));
  await db.insert(smsCode).values({
    id,
    phone: body.phone,
    type: body.type,
    codeHash: sha256(`${id}:${code}`),
    expiresAt: sql`now() + make_interval(mins => ${SMS_RULES.ttlMinutes})`,
    clientIp,
  });
}

export async function register(ctx: AppContext, body: RegisterBody, clientIp: string): Promise<void> {
  checkNewPassword(body.password);
  await lookingUp(ctx, clientIp, async () => {
    if (await userByPhone(ctx.db, body.phone)) throw new Refusal('该手机号已注册，请直接登录');
  });
  await consumeSmsCode(ctx.db, body.phone, SMS_LOGIN, body.code);
  const passwordHash = await hashPassword(body.password);
  try {
    // A new account has no station and no role until an administrator gives it one.
    await ctx.db.insert(sysUser).values({
      id: newId(), username: body.phone, phone: body.phone, passwordHash, userType: body.type, status: '1',
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该手机号已注册，请直接登录');
    throw err;
  }
}

export async function resetPassword(ctx: AppContext, body: ResetPasswordBody, clientIp: string): Promise<void> {
  checkNewPassword(body.password);
  const user = await lookingUp(ctx, clientIp, async () => {
    const found = await userByPhone(ctx.db, body.phone);
    if (!found) throw new Refusal(NOT_REGISTERED);
    checkUserType(found, body.userType);
    return found;
  });
  await consumeSmsCode(ctx.db, body.phone, SMS_RESET, body.code);
  const passwordHash = await hashPassword(body.password);
  await ctx.db.transaction(async (tx) => {
    await tx.update(sysUser).set({ passwordHash, updateTime: sql`now()` }).where(eq(sysUser.id, user.id));
    // a new password ends every login made with the old one
    await tx.update(accessToken).set({ revokedAt: sql`now()` })
      .where(and(eq(accessToken.userId, user.id), isNull(accessToken.revokedAt)));
  });
  ctx.logins.forget(user.id);
  await forgetLoginFailures(ctx.db, body.phone);
}

export async function logout(db: Db, tokenId: string): Promise<void> {
  await db.update(accessToken).set({ revokedAt: sql`now()` }).where(and(eq(accessToken.id, tokenId), isNull(accessToken.revokedAt)));
}

const USER = sql.placeholder('userId');

// the app asks for the profile on every start: built once, and without the password's hash
const profileRow = preparedOn((db) => db.select({
  id: sysUser.id,
  username: sysUser.username,
  realname: sysUser.realname,
  phone: sysUser.phone,
  avatar: sysUser.avatar,
  status: sysUser.status,
  promotionCode: sysUser.promotionCode,
  userType: sysUser.userType,
  trunkCompanyId: sysUser.trunkCompanyId,
  companyStationId: sysUser.companyStationId,
  companyName: trunkCompany.name,
  stationName: companyStation.name,
}).from(sysUser)
  .leftJoin(companyStation, eq(companyStation.id, sysUser.companyStationId))
  .leftJoin(trunkCompany, eq(trunkCompany.id, sysUser.trunkCompanyId))
  .where(eq(sysUser.id, USER))
  .limit(1)
  .prepare('profile_user'));

const profileRoles = preparedOn((db) => db.select({ code: sysUserRole.roleCode }).from(sysUserRole)
  .where(eq(sysUserRole.userId, USER)).orderBy(sysUserRole.roleCode)
  .prepare('profile_roles'));

export async function profile(db: Db, userId: string): Promise<Profile> {
  const [u] = await profileRow(db).execute({ userId });
  if (!u) throw new Refusal('用户不存在');
  const roles = await profileRoles(db).execute({ userId });
  return {
    sysUser: { id: u.id, username: u.username, realname: u.realname, phone: u.phone, avatar: u.avatar, status: u.status },
    userProperty: { promotionCode: u.promotionCode },
    userType: u.userType as UserType,
    companyId: u.trunkCompanyId,
    companyName: u.companyName,
    companyStationId: u.companyStationId,
    companyStationName: u.stationName,
    roles: roles.map((r) => r.code),
  };
}
