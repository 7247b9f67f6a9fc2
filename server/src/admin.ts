// Administration from the command line, on the database of the settings (DATA_DIR or
// DATABASE_URL). With the embedded database the server must be stopped first.
//
//   npm run admin -- import FILE.json
//   npm run admin -- user PHONE [--name 姓名] [--password PW] [--type company_station|trunk_company]
//                              [--station CODE] [--company CODE] [--roles a,b|none] [--status 1|2]
//   npm run admin -- version APP_ID VERSION_NO UPDATE_LINK
//   npm run admin -- device-token PLATE
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { and, eq, isNull, sql } from 'drizzle-orm';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase, type Db } from './db/client.js';
import { ImportError, importNetworkText, type ImportSummary } from './db/import/importer.js';
import { accessToken, companyStation, sysUser, sysUserRole, trunkCompany } from './db/schema.js';
import { LockError, acquireLock } from './lib/lock.js';
import { NotFound } from './domain/errors.js';
import { issueDeviceToken } from './modules/positions/service.js';

const USAGE = `usage:
  npm run admin -- import FILE.json
  npm run admin -- user PHONE [--name 姓名] [--password PW] [--type company_station|trunk_company]
                             [--station CODE] [--company CODE] [--roles role1,role2|none] [--status 1|2]
  npm run admin -- version APP_ID VERSION_NO UPDATE_LINK
  npm run admin -- device-token PLATE`;

/**
 * Both classes carry their outcome to the handler at the end: a UsageError is printed with the
 * usage text, an AdminRefusal behind a prefix saying that nothing was changed. Throw AdminRefusal
 * only where no write has been kept.
 */
class UsageError extends Error {}
class AdminRefusal extends Error {}

/** Records built from the command line: the problem matters, not a line of generated JSON. */
async function importRecords(db: Db, records: object): Promise<void> {
  try {
    await importNetworkText(db, JSON.stringify(records, null, 2));
  } catch (err) {
    // Only the importer's own refusals are reworded; a database failure passes through unchanged
    // and is printed whole.
    if (err instanceof ImportError) throw new AdminRefusal(err.problem);
    throw err;
  }
}

function printSummary(summary: ImportSummary): void {
  // Each entry becomes its key and value, so { a: 2, b: 0 } prints "a 2，b 0": a zero is still
  // listed, and only a summary without keys gets the other message.
  const parts = Object.entries(summary).map(([k, v]) => `${k} ${v}`);
  console.log(parts.length > 0 ? `已导入：${parts.join('，')}` : '文件中没有可导入的记录');
}

async function importFile(db: Db, file: string): Promise<void> {
  const text = await readFile(file, 'utf8');
  try {
    printSummary(await importNetworkText(db, text));
  } catch (err) {
    // Unlike importRecords, this keeps the line number, because here it points into a file the
    // operator can open and correct.
    if (err instanceof ImportError) throw new AdminRefusal(`${file} 第 ${err.line} 行：${err.problem}`);
    throw err;
  }
}

async function upsertUser(db: Db, args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      name: { type: 'string' }, password: { type: 'string' }, type: { type: 'string' }, station: { type: 'string' },
      company: { type: 'string' }, roles: { type: 'string' }, status: { type: 'string' },
    },
  });
  if (positionals.length !== 1) throw new UsageError('user needs exactly one PHONE');
  const phone = positionals[0];
  // Left joins, because a user may have no station or no company: an inner join would lose that
  // row, and the user would be taken for a new one. No row leaves current undefined.
  const [current] = await db.select({
    realname: sysUser.realname, userType: sysUser.userType, status: sysUser.status, promotionCode: sysUser.promotionCode,
    stationCode: companyStation.code, companyCode: trunkCompany.code, id: sysUser.id,
  }).from(sysUser)
    .leftJoin(companyStation, eq(companyStation.id, sysUser.companyStationId))
    .leftJoin(trunkCompany, eq(trunkCompany.id, sysUser.trunkCompanyId))
    .where(eq(sysUser.phone, phone));
  const currentRoles = current
    ? (await db.select({ code: sysUserRole.roleCode }).from(sysUserRole).where(eq(sysUserRole.userId, current.id))).map((r) => r.code)
    : [];
  // An option that was given wins, even as an empty string; otherwise the stored value stays. A
  // stored null becomes undefined, which JSON.stringify leaves out of the record.
  const pick = (given: string | undefined, existing: string | null | undefined) => (given !== undefined ? given : existing ?? undefined);
  // Without --roles the stored roles are sent again; "none" clears them. "a, ,b" gives ['a', 'b'],
  // since blanks are trimmed and empty parts dropped.
  const roles = values.roles === undefined ? currentRoles : values.roles === 'none' ? [] : values.roles.split(',').map((r) => r.trim()).filter(Boolean);
  // same checks as a file: the record goes through the import
  const record = {
    phone,
    realname: pick(values.name, current?.realname),
    userType: pick(values.type, current?.userType) ?? 'company_station',
    station: values.station === 'none' ? undefined : pick(values.station, current?.stationCode),
    company: values.company === 'none' ? undefined : pick(values.company, current?.companyCode),
    roles,
    password: values.password,
    promotionCode: current?.promotionCode ?? undefined,
    status: pick(values.status, current?.status),
  };
  await importRecords(db, { users: [record] });
  // record.status is the merged value, so any update of an account that stays frozen passes here
  // too, not just the one that freezes it. The id is read again because a user just added has no
  // current row.
  if (values.password !== undefined || record.status === '2') {
    // a new password or a frozen account ends the logins made before
    const [user] = await db.select({ id: sysUser.id }).from(sysUser).where(eq(sysUser.phone, phone));
    // Tokens revoked earlier keep their first revocation time.
    await db.update(accessToken).set({ revokedAt: sql`now()` }).where(and(eq(accessToken.userId, user.id), isNull(accessToken.revokedAt)));
  }
  console.log(`${current ? '已更新' : '已新增'}用户 ${phone}（${record.userType}${record.station ? `，站点 ${record.station}` : ''}，角色 ${roles.join(',') || '无'}）`);
}

async function setVersion(db: Db, args: string[]): Promise<void> {
  if (args.length !== 3) throw new UsageError('version needs APP_ID VERSION_NO UPDATE_LINK');
  const [appId, versionNo, updateLink] = args;
  await importRecords(db, { appVersions: [{ appId, versionNo, updateLink }] });
  console.log(`${appId} 的版本已设为 ${versionNo}`);
}

/** A new token for the lorry's tracker, printed once: only its hash is kept. */
async function deviceToken(db: Db, args: string[]): Promise<void> {
  if (args.length !== 1) throw new UsageError('device-token needs exactly one PLATE');
  try {
    const token = await issueDeviceToken(db, args[0]);
    console.log(`${args[0]} 的定位设备令牌（只显示这一次，旧令牌已失效）：\n${token}`);
  } catch (err) {
    if (err instanceof NotFound) throw new AdminRefusal(`车牌号 ${args[0]} 的车辆不存在`);
    throw err;
  }
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  // The command name, and the file count of import, are checked before the settings are read or
  // the lock is taken. The other commands check their arguments once the database is open and
  // migrated.
  if (!command || !['import', 'user', 'version', 'device-token'].includes(command)) throw new UsageError(command ? `unknown command ${command}` : 'no command');
  if (command === 'import' && rest.length !== 1) throw new UsageError('import needs exactly one FILE');
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true });
  // The lock is for the embedded database alone; with a database URL, release does nothing. The
  // folder is created first because the lock is taken on it.
  const release = config.databaseUrl ? () => undefined : acquireLock(config.dataDir, 'admin');
  try {
    const database = await openDatabase(config);
    try {
      // Migrations run before each command, so its queries meet the tables of the current schema.
      await database.exclusively(() => database.migrate());
      // A relative FILE is resolved against config.workDir, not necessarily the process's current
      // folder; an absolute path stays as it is.
      if (command === 'import') await importFile(database.db, path.resolve(config.workDir, rest[0]));
      else if (command === 'user') await upsertUser(database.db, rest);
      else if (command === 'device-token') await deviceToken(database.db, rest);
      else await setVersion(database.db, rest);
    } finally {
      // The database closes before the outer finally gives up the lock, so the next holder does
      // not find it still open. If opening fails, the lock is still released.
      await database.close();
    }
  } finally {
    release();
  }
}

// By the time a rejection arrives here, the finally blocks of main have run, so process.exit cuts
// off neither the close nor the release.
main().catch((err: unknown) => {
  if (err instanceof UsageError) console.error(`${err.message}\n${USAGE}`);
  else if (err instanceof AdminRefusal) console.error(`已拒绝，没有任何改动：${err.message}`);
  else if (err instanceof ConfigError || err instanceof LockError) console.error(err.message);
  else if (err instanceof Error && 'code' in err && err.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') console.error(`${err.message}\n${USAGE}`);
  else console.error(err);
  process.exit(1);
});
