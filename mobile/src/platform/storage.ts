/*
 * Puts one asynchronous key-value interface over two stores, the browser's localStorage and the
 * Capacitor Preferences plugin. Loading gathers the stored pairs into a plain object; writing and
 * removing touch one key. Text passes through unchanged, so encoding and parsing JSON is left to
 * the caller.
 */
import { Preferences } from '@capacitor/preferences';

/** Where the persisted values live. Values travel as JSON text so that they keep their type. */
export interface KeyValueBackend {
  load(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const WEB_PREFIX = 'vlm:';

export const webKeyValue: KeyValueBackend = {
  async load() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      // Entries without the prefix are skipped, and callers see bare keys: 'vlm:a' loads as 'a'.
      if (key?.startsWith(WEB_PREFIX)) out[key.slice(WEB_PREFIX.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  },
  async write(key, raw) {
    localStorage.setItem(WEB_PREFIX + key, raw);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

export type PreferencesPlugin = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;

export function preferencesKeyValue(plugin: PreferencesPlugin): KeyValueBackend {
  return {
    async load() {
      const { keys } = await plugin.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await plugin.get({ key });
        // A listed key whose value reads as null is left out, while an empty string is kept.
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async write(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

export const nativeKeyValue = preferencesKeyValue(Preferences);
