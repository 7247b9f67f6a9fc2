/*
 * Checks how loadConfig turns environment values into settings, and which values it refuses. Each
 * case passes its own small object as the environment, so variables set on the machine running the
 * tests play no part. Tables of accepted values compare one field of the result; refusals expect
 * an error whose message begins with the setting's name.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8 ,fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('reads %j as %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['true', '*', '1', '10.0.0.0/33', 'proxy.example.com', '127.0.0.1/8/1', ','])('refuses %j, naming the setting', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(ConfigError);
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/^TRUST_PROXY/);
  });
});

// Without FILE_STORE the default follows DATABASE_URL; an explicit value wins over it in both
// directions.
describe('FILE_STORE', () => {
  it.each([
    [{}, 'disk'],
    [{ DATABASE_URL: 'postgres://db/velmora' }, 'database'],
    [{ DATABASE_URL: 'postgres://db/velmora', FILE_STORE: 'disk' }, 'disk'],
    [{ FILE_STORE: 'database' }, 'database'],
  ])('reads %j as %s', (env, expected) => {
    expect(loadConfig(env).fileStore).toBe(expected);
  });

  it('refuses anything else, naming the setting', () => {
    expect(() => loadConfig({ FILE_STORE: 's3' })).toThrow(/^FILE_STORE must be disk or database/);
  });
});

describe('POSITION_SIMULATOR', () => {
  it.each([[{}, false], [{ POSITION_SIMULATOR: 'off' }, false], [{ POSITION_SIMULATOR: 'on' }, true]])('reads %j as %s', (env, expected) => {
    expect(loadConfig(env).positionSimulator).toBe(expected);
  });

  it('refuses anything else, naming the setting', () => {
    expect(() => loadConfig({ POSITION_SIMULATOR: 'yes' })).toThrow(/^POSITION_SIMULATOR must be on or off/);
  });
});

describe('WORKERS', () => {
  const pg = 'postgres://db/velmora';
  // The default depends on the machine, so the expected value is computed from it: 2 cores give 2
  // workers, 16 give 4.
  const cores = availableParallelism();

  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ DATABASE_URL: pg }, Math.min(4, cores)],
    [{ DATABASE_URL: pg, WORKERS: '' }, Math.min(4, cores)],
    [{ DATABASE_URL: pg, WORKERS: '1' }, 1],
    // more processes than cores is the operator's choice (a machine shared with PostgreSQL, a quota)
    [{ DATABASE_URL: pg, WORKERS: '32' }, 32],
  ])('reads %j as %i', (env, expected) => {
    expect(loadConfig(env).workers).toBe(expected);
  });

  // Digits are checked first, then the range, then the database: "-2" fails as no whole number,
  // "0" as out of range, and "2" passes both but needs DATABASE_URL.
  it.each([
    [{ WORKERS: '2' }, /^WORKERS must be 1 with the embedded database.*DATABASE_URL/],
    [{ WORKERS: '0', DATABASE_URL: pg }, /^WORKERS must be between 1 and 32/],
    [{ WORKERS: '33', DATABASE_URL: pg }, /^WORKERS must be between 1 and 32/],
    [{ WORKERS: 'auto', DATABASE_URL: pg }, /^WORKERS must be a whole number/],
    [{ WORKERS: '-2', DATABASE_URL: pg }, /^WORKERS must be a whole number/],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
