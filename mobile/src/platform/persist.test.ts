/*
 * Checks the in-memory storage against fake backends: values are loaded once, answered
 * synchronously and written through on change, with secrets kept apart. Each test installs its
 * fakes before loadStorage, because loading reads from whichever platform is set at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeCredentials, FakeKeyValue, installFakePlatform } from './fakes';
import { loadStorage, Storage } from './persist';

describe('storage', () => {
  let keyValue: FakeKeyValue;
  beforeEach(() => {
    keyValue = new FakeKeyValue({ printerData: '{"address":"AA:BB","name":"QR38X"}', hiddenUnloadPhone: 'false' });
  });

  it('answers at once with the stored type, and empty text for a key never set', async () => {
    installFakePlatform({ keyValue });
    await loadStorage();
    expect(Storage.get('printerData')).toEqual({ address: 'AA:BB', name: 'QR38X' });
    // The stored text false comes back as a boolean because loading parses it as JSON; as text it
    // would count as true in a condition.
    expect(Storage.get('hiddenUnloadPhone')).toBe(false);
    expect(Storage.get('never')).toBe('');
    Storage.set('order_creator_info', { customizeCode: 13 });
    expect(Storage.get('order_creator_info')).toEqual({ customizeCode: 13 });
    expect(keyValue.data.order_creator_info).toBe('{"customizeCode":13}');
    Storage.remove('printerData');
    expect(Storage.get('printerData')).toBe('');
    expect(keyValue.data.printerData).toBeUndefined();
  });

  it('on the web the password goes to the credential store, never to plain storage', async () => {
    const credentials = new FakeCredentials({}, false);
    installFakePlatform({ keyValue, credentials });
    await loadStorage();
    // The user name goes first, since saving the password takes it from the memory cache.
    Storage.set('username', '13800000001');
    Storage.set('password', 'secret');
    Storage.set('trunk_line_app_token', 'tok');
    await Promise.resolve();
    expect(credentials.saved).toEqual([{ key: 'password', value: 'secret', username: '13800000001' }]);
    expect(keyValue.data.password).toBeUndefined();
    // This credential store is not readable, so only the password counts as secret. The token goes
    // to plain storage as JSON, hence the quotes.
    expect(keyValue.data.trunk_line_app_token).toBe('"tok"');
  });

  it('on phones password and token live in the secure store and are read back at start', async () => {
    const credentials = new FakeCredentials({ password: 'secret', trunk_line_app_token: 'tok' }, true);
    installFakePlatform({ keyValue, credentials });
    await loadStorage();
    expect(Storage.get('password')).toBe('secret');
    expect(Storage.get('trunk_line_app_token')).toBe('tok');
    Storage.set('trunk_line_app_token', 'new');
    // Checks that the new token leaves no plain copy.
    expect(keyValue.data.trunk_line_app_token).toBeUndefined();
    expect(credentials.data.trunk_line_app_token).toBe('new');
  });
});
