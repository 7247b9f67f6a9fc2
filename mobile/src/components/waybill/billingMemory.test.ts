/*
 * Checks the round trip of the billing memory: a sent form is stored with its number raised by 1,
 * read back and applied to a fresh model. Missing or unreadable records must leave that model
 * usable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '@/app/helpers';
import { installFakePlatform } from '@/platform/fakes';
import { loadStorage } from '@/platform/persist';
import { applyBillingMemory, memoryAfter, ORDER_CREATOR_INFO_KEY, readBillingMemory, rememberBilling } from './billingMemory';
import { freshModel } from './model';

const sent = {
  customizePrefix: 'Y', customizeCode: '134', toCompanyStationId: '2', subCompanyStationId: '21', goodsClassCode: '3',
};

describe('billing memory', () => {
  beforeEach(async () => {
    installFakePlatform();
    // Awaited after the platform is installed, because the tests then use `Storage` synchronously.
    await loadStorage();
  });

  it.each([
    ['134', 135],
    ['0012', 13],
    [7, 8],
  ])('digits sent as %j make %s the next number', (code, next) => {
    expect(memoryAfter({ ...sent, customizeCode: code }).customizeCode).toBe(next);
  });

  it('a fresh form takes prefix, destination, sub-station, class and the next number', () => {
    rememberBilling(sent);
    expect(Storage.get(ORDER_CREATOR_INFO_KEY)).toEqual({ ...sent, customizeCode: 135 });
    const model = freshModel('fast');
    applyBillingMemory(model, readBillingMemory());
    expect(model).toMatchObject({ ...sent, customizeCode: 135 });
  });

  it.each([
    ['nothing stored', undefined],
    ['a stored text', 'broken'],
    ['a record with wrong types', { customizePrefix: 3, customizeCode: '135' }],
  ])('%s gives the first-use form: digits 1, class "1"', (_what, stored) => {
    // `undefined` stands for first use: nothing is written at all.
    if (stored !== undefined) Storage.set(ORDER_CREATOR_INFO_KEY, stored);
    const model = freshModel('full');
    applyBillingMemory(model, readBillingMemory());
    // In the last row the prefix 3 and the code "135" both have the wrong type, so both are
    // dropped. The code falls back to 1; class "1" comes from the fresh model.
    expect(model).toMatchObject({
      customizePrefix: '', customizeCode: 1, toCompanyStationId: '', subCompanyStationId: '', goodsClassCode: '1',
    });
  });
});
