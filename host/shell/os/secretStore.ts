// The OS secret store behind the shell interface: DPAPI on Windows, the login Keychain on macOS, the
// freedesktop Secret Service elsewhere. Each platform part throws with its reason; this wrapper keeps
// availability a plain yes or no (logging the reason when it changes) and gives every failure one prefix.
import type { SecretStore } from '../shell';
import type { CommandRunner } from './commandRunner';
import { createKeychainSecretStore } from './secretStoreMac';
import { createSecretServiceStore } from './secretStoreLinux';
import { createDpapiSecretStore } from './secretStoreWindows';
import { errorMessage } from '../../../common/errorText';

export interface SecretStoreOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  runner: CommandRunner;
}

/** What each platform provides: `check` resolves when secrets can be protected and rejects with why not. */
export interface PlatformSecretStore {
  check(): Promise<void>;
  encrypt(text: string): Promise<Buffer>;
  decrypt(bytes: Buffer): Promise<string>;
}

function platformStore(platform: NodeJS.Platform, options: SecretStoreOptions): PlatformSecretStore {
  if (platform === 'win32') return createDpapiSecretStore(options);
  if (platform === 'darwin') return createKeychainSecretStore(options);
  return createSecretServiceStore(options);
}

export function createSecretStore(platform: NodeJS.Platform, options: SecretStoreOptions): SecretStore {
  const store = platformStore(platform, options);
  let lastReason: string | undefined;
  const failed = (action: string) => (error: unknown) => {
    throw new Error(`secret store: cannot ${action}: ${errorMessage(error)}`);
  };
  return {
    async isAvailable() {
      try {
        await store.check();
        if (lastReason !== undefined) options.log('secret store: available again');
        lastReason = undefined;
        return true;
      } catch (error) {
        const reason = errorMessage(error);
        if (reason !== lastReason) options.log(`secret store: unavailable (${reason})`);
        lastReason = reason;
        return false;
      }
    },
    encrypt(text) {
      return store.encrypt(text).catch(failed('encrypt'));
    },
    decrypt(bytes) {
      return store.decrypt(bytes).catch(failed('decrypt'));
    },
  };
}
