/*
 * Checks the build settings by importing the config module afresh under different environments,
 * since its constants are computed once, at load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('deployment settings', () => {
  // Undoes the stubs and drops the cached module, so no later import sees these values.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('takes the server origin and the app ids from the build, with their defaults', async () => {
    vi.resetModules();
    const defaults = await import('./config');
    expect([defaults.ANDROID_APP_ID, defaults.IOS_APP_ID]).toEqual(['com.velmora.trunkline', 'com.velmora.trunkline.ios']);

    vi.stubEnv('VITE_BASE_URL', 'https://trunk.example.com/');
    vi.stubEnv('VITE_ANDROID_APP_ID', 'com.example.android');
    vi.stubEnv('VITE_IOS_APP_ID', 'com.example.ios');
    // Without this reset the next import would return the instance already loaded with the
    // defaults.
    vi.resetModules();
    const set = await import('./config');
    expect([set.BASE_URL, set.ANDROID_APP_ID, set.IOS_APP_ID]).toEqual([
      'https://trunk.example.com', 'com.example.android', 'com.example.ios',
    ]);
    expect(set.SHIPMENT_QR_URL).toBe('https://trunk.example.com/api/qr?model=shipment&params=code%3D');
  });
});
