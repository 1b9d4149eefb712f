// The login Keychain through Apple's `security` tool. The Keychain holds only a random key (as on Linux)
// and texts are sealed here. The key is written through `security -i`, which reads its command from
// standard input, and read back on standard output, so it never appears in a command line.
import type { CommandResult } from './commandRunner';
import type { PlatformSecretStore, SecretStoreOptions } from './secretStore';
import { ENCRYPTION_KEY_BYTES, newEncryptionKey, openText, sealText } from './secretStoreEnvelope';

export const SECURITY_PROGRAM = '/usr/bin/security';
export const KEYCHAIN_SERVICE = 'corvane-marivelle';
export const KEYCHAIN_ACCOUNT = 'local-encryption-key';
const SECURITY_TIMEOUT_MS = 10_000;
/** `security` exits with errSecItemNotFound when no item matches. */
const ITEM_NOT_FOUND_EXIT_CODE = 44;
const KEY_HEX = new RegExp(`^[0-9a-f]{${ENCRYPTION_KEY_BYTES * 2}}$`);

function why(result: CommandResult): string {
  return result.error ?? (result.stderr.trim().split('\n')[0] || `exit code ${result.code}`);
}

export function createKeychainSecretStore({ runner }: SecretStoreOptions): PlatformSecretStore {
  const security = (args: string[], input?: string) =>
    runner.run(SECURITY_PROGRAM, args, { timeoutMs: SECURITY_TIMEOUT_MS, ...(input === undefined ? {} : { input }) });

  async function readKey(): Promise<Buffer | undefined> {
    const result = await security(['find-generic-password', '-s', KEYCHAIN_SERVICE, '-a', KEYCHAIN_ACCOUNT, '-w']);
    if (result.code === ITEM_NOT_FOUND_EXIT_CODE) return undefined;
    if (result.code !== 0) throw new Error(`the Keychain did not give the key: ${why(result)}`);
    const hex = result.stdout.trim();
    if (!KEY_HEX.test(hex)) throw new Error('the Keychain item for the key holds something else');
    return Buffer.from(hex, 'hex');
  }

  async function keyCreatedOnce(): Promise<Buffer> {
    const existing = await readKey();
    if (existing) return existing;
    // Without -U: a key another host stored meanwhile is kept, and read back below.
    const command = `add-generic-password -s ${KEYCHAIN_SERVICE} -a ${KEYCHAIN_ACCOUNT} -w ${newEncryptionKey().toString('hex')}\n`;
    const added = await security(['-i'], command);
    if (added.code === null) throw new Error(`the Keychain did not store the key: ${why(added)}`);
    const stored = await readKey();
    if (!stored) throw new Error(`the Keychain did not keep the key: ${why(added)}`);
    return stored;
  }

  return {
    async check() {
      const result = await security(['default-keychain', '-d', 'user']);
      if (result.code !== 0 || result.stdout.trim() === '') throw new Error(`no default Keychain (${why(result)})`);
    },
    async encrypt(text) {
      return sealText(await keyCreatedOnce(), text);
    },
    async decrypt(bytes) {
      const key = await readKey();
      if (!key) throw new Error('the Keychain holds no encryption key');
      return openText(key, bytes);
    },
  };
}
