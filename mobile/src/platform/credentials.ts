import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The protected credential store: the Keychain / Keystore on phones, the browser's password
 * manager on the web. It holds the remembered password and, on phones, the login token.
 */
export interface CredentialStore {
  /** Whether values written here can be read back synchronously after `load`. */
  readonly readable: boolean;
  /** The stored secrets by key, read once at start. */
  load(keys: readonly string[]): Promise<Record<string, string>>;
  save(key: string, value: string, username: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const SECURE_PREFIX = 'vlm_';

export type SecureStoragePlugin = Pick<typeof SecureStorage, 'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem'>;

export function secureStorageCredentials(plugin: SecureStoragePlugin): CredentialStore {
  // Every call waits for the prefix: a write before the first load must not land unprefixed.
  let prefixed: Promise<void> | undefined;
  const ready = () => (prefixed ??= plugin.setKeyPrefix(SECURE_PREFIX).catch((e: unknown) => {
    prefixed = undefined;
    throw e;
  }));
  return {
    readable: true,
    async load(keys) {
      await ready();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const value = await plugin.getItem(key);
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async save(key, value) {
      await ready();
      await plugin.setItem(key, value);
    },
    async remove(key) {
      await ready();
      await plugin.removeItem(key);
    },
  };
}

export const nativeCredentials = secureStorageCredentials(SecureStorage);

interface PasswordCredentialLike extends Credential {
  password?: string;
}
interface PasswordCredentialCtor {
  new (data: { id: string; password: string; name?: string }): Credential;
}

function passwordCredentialCtor(): PasswordCredentialCtor | undefined {
  const ctor = (globalThis as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  return typeof ctor === 'function' && 'credentials' in navigator ? ctor : undefined;
}

// Browsers only hand out a stored password through their own password manager; a silent
// request gets it when the user allowed automatic sign-in, and nothing otherwise.
const SILENT_READ_LIMIT_MS = 800;

export const webCredentials: CredentialStore = {
  readable: false,
  async load(keys) {
    const out: Record<string, string> = {};
    if (!keys.includes('password') || !passwordCredentialCtor()) return out;
    const silent = navigator.credentials
      .get({ password: true, mediation: 'silent' } as CredentialRequestOptions)
      .then((c) => (c as PasswordCredentialLike | null)?.password ?? '')
      .catch((e: unknown) => {
        console.debug('credential read refused', e);
        return '';
      });
    const limit = new Promise<string>((resolve) => setTimeout(() => resolve(''), SILENT_READ_LIMIT_MS));
    const password = await Promise.race([silent, limit]);
    if (password) out.password = password;
    return out;
  },
  async save(key, value, username) {
    const Ctor = passwordCredentialCtor();
    if (key !== 'password' || !Ctor || !username) return;
    await navigator.credentials.store(new Ctor({ id: username, password: value }));
  },
  async remove(key) {
    if (key === 'password' && 'credentials' in navigator) await navigator.credentials.preventSilentAccess();
  },
};
