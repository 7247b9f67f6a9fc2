import { platform } from './index';

// Storage must answer at once, so every value is read into memory before the first
// screen mounts and written through on each change.
const cache = new Map<string, unknown>();

const TOKEN_KEY = 'trunk_line_app_token';
const PASSWORD_KEY = 'password';

/** Keys kept in the protected credential store rather than plain storage. */
function secretKeys(): string[] {
  return platform().credentials.readable ? [PASSWORD_KEY, TOKEN_KEY] : [PASSWORD_KEY];
}

function logWriteFailure(key: string) {
  return (e: unknown) => console.error(`storage write failed: ${key}`, e);
}

export async function loadStorage(): Promise<void> {
  const { keyValue, credentials } = platform();
  const secrets = secretKeys();
  const [plain, secret] = await Promise.all([
    keyValue.load(),
    credentials.load(secrets).catch((e: unknown) => {
      console.error('credential store unreadable', e);
      return {} as Record<string, string>;
    }),
  ]);
  cache.clear();
  for (const [key, raw] of Object.entries(plain)) {
    if (secrets.includes(key)) continue;
    try {
      cache.set(key, JSON.parse(raw));
    } catch (e) {
      console.debug(`storage value not JSON: ${key}`, e);
      cache.set(key, raw);
    }
  }
  for (const [key, value] of Object.entries(secret)) cache.set(key, value);
}

export const Storage = {
  /** The stored value, or empty text for a key never set. */
  get<T = unknown>(key: string): T | '' {
    return cache.has(key) ? (cache.get(key) as T) : '';
  },
  set(key: string, value: unknown): void {
    cache.set(key, value);
    const { keyValue, credentials } = platform();
    if (secretKeys().includes(key)) {
      const username = cache.get('username');
      credentials.save(key, String(value ?? ''), typeof username === 'string' ? username : String(username ?? ''))
        .catch(logWriteFailure(key));
      return;
    }
    keyValue.write(key, JSON.stringify(value ?? null)).catch(logWriteFailure(key));
  },
  remove(key: string): void {
    cache.delete(key);
    const { keyValue, credentials } = platform();
    const done = secretKeys().includes(key) ? credentials.remove(key) : keyValue.remove(key);
    done.catch(logWriteFailure(key));
  },
};
