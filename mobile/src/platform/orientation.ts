/*
 * Locks the screen to upright portrait, through the Capacitor plugin on phones and through the
 * browser's own orientation object on the web.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationAdapter {
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const webOrientation: OrientationAdapter = {
  // Browsers allow the lock only in full screen; elsewhere the refusal is expected.
  async lockPortrait() {
    const o = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    // Some browsers have no orientation object or no lock method, and then the promise simply
    // resolves. A rejected plugin lock, by contrast, reaches the caller.
    if (!o?.lock) return;
    await o.lock('portrait-primary').catch((e: unknown) => console.debug('orientation lock refused', e));
  },
};

export type OrientationPlugin = Pick<typeof ScreenOrientation, 'lock'>;

export function pluginOrientation(plugin: OrientationPlugin): OrientationAdapter {
  return {
    async lockPortrait() {
      await plugin.lock({ orientation: 'portrait-primary' });
    },
  };
}

export const nativeOrientation = pluginOrientation(ScreenOrientation);
