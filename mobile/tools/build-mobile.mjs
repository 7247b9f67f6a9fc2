// `npm run build:mobile`: the web assets of the phone build (dist-native/), then `cap sync` of
// both phone projects. The settings are read by capacitor.config.ts (build/nativeSettings.ts);
// what it decided reaches the iOS project here, because Capacitor writes no Info.plist keys.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const INFO_PLIST = join(mobileDir, 'ios/App/App/Info.plist');
const IOS_CONFIG = join(mobileDir, 'ios/App/App/capacitor.config.json');

const LOCAL_NETWORKING = /(<key>NSAllowsLocalNetworking<\/key>\s*)<(true|false)\/>/;

/** Info.plist text with plain http to the local network allowed or not. */
export function setLocalNetworking(plist, allowed) {
  if (!LOCAL_NETWORKING.test(plist)) throw new Error('Info.plist has no NSAllowsLocalNetworking key');
  return plist.replace(LOCAL_NETWORKING, `$1<${allowed ? 'true' : 'false'}/>`);
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: mobileDir, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

function main() {
  const env = process.env;
  // The phone build needs the Vite settings under their own names as well.
  for (const name of ['ANDROID_APP_ID', 'IOS_APP_ID', 'BASE_URL']) {
    if (env[name] && !env[`VITE_${name}`]) env[`VITE_${name}`] = env[name];
  }
  if (!env.VITE_BASE_URL) {
    console.warn('build:mobile: VITE_BASE_URL is not set; the phone app will not find its server. '
      + 'Set it to the server origin (https://…) for a build that goes onto phones.');
  }
  run('npx', ['vite', 'build', '--mode', 'native', '--outDir', 'dist-native']);
  run('npx', ['cap', 'sync', 'android']);
  run('npx', ['cap', 'sync', 'ios']);
  const cleartext = JSON.parse(readFileSync(IOS_CONFIG, 'utf8')).server?.cleartext === true;
  const plist = readFileSync(INFO_PLIST, 'utf8');
  const next = setLocalNetworking(plist, cleartext);
  if (next !== plist) writeFileSync(INFO_PLIST, next);
  console.log(`build:mobile: done${cleartext ? ' (plain http to the station network allowed)' : ''}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
