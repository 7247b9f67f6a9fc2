/*
 * Guards the shared code tables in two ways: it reads the folder's sources as text to keep their
 * imports local, and it calls the role and pay type helpers with known answers, including odd
 * input such as unknown roles or a missing pay type.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROLE_GROUPS, collectsAtArrival, inRoleGroup, isRoleCode, roleUserType } from './index.js';

describe('the shared values folder', () => {
  // The app imports this folder as values; a schema import here would pull TypeBox into its bundle.
  it('imports nothing from outside itself', () => {
    const here = new URL('.', import.meta.url);
    // Test files are skipped because they import vitest and Node modules, as this one does.
    for (const file of readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const source = readFileSync(new URL(file, here), 'utf8');
      const specifiers = [...source.matchAll(/\bfrom\s+'([^']+)'/g)].map((m) => m[1]);
      // './fees.js' passes; 'typebox' and '../fields.js' fail, with the file name shown as the
      // message.
      for (const specifier of specifiers) expect(specifier, file).toMatch(/^\.\/[\w-]+\.js$/);
    }
  });
});

describe('role groups', () => {
  it.each<[string, readonly string[], boolean]>([
    ['admin', ['company_station_manager'], true],
    ['admin', ['company_station_biller'], false],
    ['arrival', ['trunk_company_admin'], true],
    ['arrival', ['trunk_company_shareholder'], false],
    ['orderCreator', ['driver', 'company_station_financer'], true],
    ['report', [], false],
    ['trunkCompany', ['TRUNK_COMPANY_MANAGER'], false],
  ])('%s with %j: %s', (group, roles, member) => {
    expect(inRoleGroup(group as keyof typeof ROLE_GROUPS, roles)).toBe(member);
  });

  it('hold only known role codes, each of the user type its group implies', () => {
    for (const [group, codes] of Object.entries(ROLE_GROUPS)) {
      for (const code of codes) {
        expect(isRoleCode(code), `${group}: ${code}`).toBe(true);
        if (group === 'trunkCompany') expect(roleUserType(code)).toBe('trunk_company');
        // `report` and `arrival` are left out because they mix both user types.
        if (['admin', 'orderCreator', 'dispatchOrder', 'driverAndLorry'].includes(group)) {
          expect(roleUserType(code), `${group}: ${code}`).toBe('company_station');
        }
      }
    }
  });
});

describe('pay types collected at arrival', () => {
  // Values are compared as text, so the number 0 counts as '0'. A missing pay type becomes '',
  // which is not on the nothing-to-collect list, and therefore yields true.
  it.each<[unknown, boolean]>([
    ['0', false], ['1', true], ['2', false], ['3', false], ['4', true], ['5', false], [0, false], [undefined, true],
    ['', true],
  ])('%j: %s', (payType, collects) => {
    expect(collectsAtArrival(payType)).toBe(collects);
  });
});
