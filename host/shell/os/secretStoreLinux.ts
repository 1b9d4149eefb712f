// The freedesktop Secret Service (GNOME Keyring, KWallet) over the session bus. The keyring holds one
// random key per user; texts are sealed with it here, so the host's files hold only ciphertext. The key
// travels over a Diffie-Hellman session where the service offers one, and in plain otherwise (the
// session bus is local to the user). No prompt is ever shown: a keyring that needs one counts as absent.
import { createDiffieHellmanGroup, createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { dbusLibrary } from './dbusLibrary';
import { callMethod, keptConnection, readProperty, sessionBusAddress, type Bus } from './dbusBus';
import type { PlatformSecretStore, SecretStoreOptions } from './secretStore';
import { ENCRYPTION_KEY_BYTES, newEncryptionKey, openText, sealText } from './secretStoreEnvelope';

export const SECRET_SERVICE_NAME = 'org.freedesktop.secrets';
export const SECRET_SERVICE_PATH = '/org/freedesktop/secrets';
const SERVICE_INTERFACE = 'org.freedesktop.Secret.Service';
const COLLECTION_INTERFACE = 'org.freedesktop.Secret.Collection';
const ITEM_INTERFACE = 'org.freedesktop.Secret.Item';
const PROMPT_INTERFACE = 'org.freedesktop.Secret.Prompt';
const DEFAULT_ALIAS = 'default';
/** The object path the service answers for "none" (no alias, no prompt needed). */
const NO_OBJECT = '/';

export const KEY_ITEM_LABEL = 'Corvane Marivelle';
export const KEY_ITEM_ATTRIBUTES: Readonly<Record<string, string>> = {
  application: 'corvane-marivelle',
  purpose: 'local-encryption-key',
};
const KEY_CONTENT_TYPE = 'text/plain';

export const DH_SESSION_ALGORITHM = 'dh-ietf1024-sha256-aes128-cbc-pkcs7';
const PLAIN_SESSION_ALGORITHM = 'plain';
/** The algorithm's group is the 1024-bit Second Oakley Group; shared secrets are padded to its size. */
const DH_GROUP = 'modp2';
const DH_PRIME_BYTES = 128;
const SESSION_KEY_BYTES = 16;
const SESSION_IV_BYTES = 16;

/** A secret as the service passes it: (session, parameters, value, content type). */
type WireSecret = [string, Buffer, Buffer, string];

interface TransferSession {
  path: string;
  algorithm: string;
  wrap(secret: Buffer): WireSecret;
  unwrap(secret: WireSecret): Buffer;
}

/** The keyring's own answer (locked, no key, would prompt): the connection that brought it is sound. */
class KeyringError extends Error {}

function call(bus: Bus, path: string, iface: string, member: string, signature = '', body: unknown[] = []) {
  return callMethod(bus, { destination: SECRET_SERVICE_NAME, path, interface: iface, member, signature, body });
}

function errorName(error: unknown): string | undefined {
  return error instanceof dbusLibrary().DBusError ? error.type : undefined;
}

async function openTransferSession(bus: Bus): Promise<TransferSession> {
  const dh = createDiffieHellmanGroup(DH_GROUP);
  dh.generateKeys();
  let reply: unknown[];
  try {
    reply = await call(bus, SECRET_SERVICE_PATH, SERVICE_INTERFACE, 'OpenSession', 'sv', [
      DH_SESSION_ALGORITHM,
      new (dbusLibrary().Variant)('ay', dh.getPublicKey()),
    ]);
  } catch (error) {
    if (errorName(error) !== 'org.freedesktop.DBus.Error.NotSupported') throw error;
    return openPlainSession(bus);
  }
  const [output, path] = reply as [{ value?: unknown }, string];
  if (!Buffer.isBuffer(output?.value)) throw new KeyringError('the Secret Service answered the key exchange without a key');
  const shared = dh.computeSecret(output.value);
  const padded = Buffer.concat([Buffer.alloc(Math.max(0, DH_PRIME_BYTES - shared.length)), shared]);
  const key = Buffer.from(hkdfSync('sha256', padded, Buffer.alloc(0), Buffer.alloc(0), SESSION_KEY_BYTES));
  return {
    path,
    algorithm: DH_SESSION_ALGORITHM,
    wrap(secret) {
      const iv = randomBytes(SESSION_IV_BYTES);
      const cipher = createCipheriv('aes-128-cbc', key, iv);
      return [path, iv, Buffer.concat([cipher.update(secret), cipher.final()]), KEY_CONTENT_TYPE];
    },
    unwrap([, iv, value]) {
      const decipher = createDecipheriv('aes-128-cbc', key, iv);
      return Buffer.concat([decipher.update(value), decipher.final()]);
    },
  };
}

async function openPlainSession(bus: Bus): Promise<TransferSession> {
  const [, path] = (await call(bus, SECRET_SERVICE_PATH, SERVICE_INTERFACE, 'OpenSession', 'sv', [
    PLAIN_SESSION_ALGORITHM,
    new (dbusLibrary().Variant)('s', ''),
  ])) as [unknown, string];
  return {
    path,
    algorithm: PLAIN_SESSION_ALGORITHM,
    wrap: (secret) => [path, Buffer.alloc(0), secret, KEY_CONTENT_TYPE],
    unwrap: ([, , value]) => value,
  };
}

async function dismissQuietly(bus: Bus, prompt: string): Promise<void> {
  await call(bus, prompt, PROMPT_INTERFACE, 'Dismiss').catch(() => undefined);
}

/** The default collection, unlocked; throws when there is none or unlocking it would ask the user. */
async function unlockedDefaultCollection(bus: Bus): Promise<string> {
  const [collection] = (await call(bus, SECRET_SERVICE_PATH, SERVICE_INTERFACE, 'ReadAlias', 's', [DEFAULT_ALIAS])) as [string];
  if (!collection || collection === NO_OBJECT) throw new KeyringError('the keyring has no default collection');
  const locked = await readProperty(bus, SECRET_SERVICE_NAME, collection, COLLECTION_INTERFACE, 'Locked');
  if (locked !== true) return collection;
  const [unlocked, prompt] = (await call(bus, SECRET_SERVICE_PATH, SERVICE_INTERFACE, 'Unlock', 'ao', [[collection]])) as [
    string[],
    string,
  ];
  if (prompt !== NO_OBJECT) await dismissQuietly(bus, prompt);
  if (!unlocked.includes(collection)) throw new KeyringError('the default keyring is locked and only the user can unlock it');
  return collection;
}

/** A uint64 as dbus-next hands it over (a bigint or a Long, depending on its options); 0 when unreadable. */
function secondsOf(value: unknown): bigint {
  try {
    return BigInt(String(value));
  } catch {
    return 0n;
  }
}

function keyOf(session: TransferSession, secret: WireSecret): Buffer {
  let text: string;
  try {
    text = session.unwrap(secret).toString('utf8');
  } catch {
    throw new Error('the Secret Service sent a key that does not decrypt over the session');
  }
  return Buffer.from(text, 'base64');
}

/**
 * Every key item of ours, oldest first, read through the session. Two hosts creating the key at once can
 * leave two: everyone seals with the oldest and opens with whichever fits.
 */
async function readKeys(bus: Bus, collection: string, session: TransferSession): Promise<Buffer[]> {
  const [items] = (await call(bus, collection, COLLECTION_INTERFACE, 'SearchItems', 'a{ss}', [KEY_ITEM_ATTRIBUTES])) as [string[]];
  if (items.length === 0) return [];
  const created = new Map<string, bigint>();
  for (const item of items) {
    const value = await readProperty(bus, SECRET_SERVICE_NAME, item, ITEM_INTERFACE, 'Created').catch(() => undefined);
    created.set(item, secondsOf(value));
  }
  const ordered = [...items].sort((a, b) => {
    const byAge = (created.get(a) ?? 0n) - (created.get(b) ?? 0n);
    return byAge !== 0n ? (byAge < 0n ? -1 : 1) : a.localeCompare(b);
  });
  const [secrets] = (await call(bus, SECRET_SERVICE_PATH, SERVICE_INTERFACE, 'GetSecrets', 'aoo', [ordered, session.path])) as [
    Record<string, WireSecret>,
  ];
  const keys: Buffer[] = [];
  for (const item of ordered) {
    const secret = secrets[item];
    if (!secret) continue;
    const key = keyOf(session, secret);
    if (key.length === ENCRYPTION_KEY_BYTES) keys.push(key);
  }
  return keys;
}

async function createKey(bus: Bus, collection: string, session: TransferSession): Promise<void> {
  const secret = session.wrap(Buffer.from(newEncryptionKey().toString('base64'), 'utf8'));
  const properties = {
    'org.freedesktop.Secret.Item.Label': new (dbusLibrary().Variant)('s', KEY_ITEM_LABEL),
    'org.freedesktop.Secret.Item.Attributes': new (dbusLibrary().Variant)('a{ss}', KEY_ITEM_ATTRIBUTES),
  };
  // Never replace: a key that is already there may have sealed secrets on disk.
  const [, prompt] = (await call(bus, collection, COLLECTION_INTERFACE, 'CreateItem', 'a{sv}(oayays)b', [properties, secret, false])) as [
    string,
    string,
  ];
  if (prompt !== NO_OBJECT) {
    await dismissQuietly(bus, prompt);
    throw new KeyringError('the keyring asks the user before it stores a key');
  }
}

export function createSecretServiceStore({ env, log }: SecretStoreOptions): PlatformSecretStore {
  let toldPlain = false;
  // One connection and one transfer session for the store's life: every check used to open both afresh.
  let session: { bus: Bus; opening: Promise<TransferSession> } | null = null;
  const connection = keptConnection(
    () => sessionBusAddress(env),
    (bus) => {
      if (session?.bus === bus) session = null;
    },
  );

  function transferSession(bus: Bus): Promise<TransferSession> {
    if (session?.bus !== bus) {
      const opening = openTransferSession(bus).then((opened) => {
        if (opened.algorithm === PLAIN_SESSION_ALGORITHM && !toldPlain) {
          toldPlain = true;
          log('secret store: the Secret Service offers no encrypted session; the key travels in plain over the session bus');
        }
        return opened;
      });
      // A session that could not be opened is asked for again next time.
      opening.catch(() => {
        if (session?.opening === opening) session = null;
      });
      session = { bus, opening };
    }
    return session.opening;
  }

  async function withKeyring<T>(work: (bus: Bus, collection: string, session: TransferSession) => Promise<T>): Promise<T> {
    const bus = await connection.get();
    try {
      const collection = await unlockedDefaultCollection(bus).catch((error: unknown) => {
        const name = errorName(error);
        if (name === 'org.freedesktop.DBus.Error.ServiceUnknown' || name === 'org.freedesktop.DBus.Error.NameHasNoOwner') {
          // Whatever session we had ended with the service.
          if (session?.bus === bus) session = null;
          throw new KeyringError('no Secret Service on the session bus');
        }
        throw error;
      });
      return await work(bus, collection, await transferSession(bus));
    } catch (error) {
      if (!(error instanceof KeyringError)) {
        // The service went away or was restarted: our session went with it.
        if (session?.bus === bus) session = null;
        // No answer at all, or a closed stream: connect afresh next time.
        if (!errorName(error)) connection.drop(bus);
      }
      throw error;
    }
  }

  return {
    async check() {
      await withKeyring(async () => undefined);
    },
    encrypt(text) {
      return withKeyring(async (bus, collection, session) => {
        let [key] = await readKeys(bus, collection, session);
        if (!key) {
          await createKey(bus, collection, session);
          // Read back rather than use our own: a host that created one at the same moment must agree.
          [key] = await readKeys(bus, collection, session);
          if (!key) throw new KeyringError('the keyring did not keep the encryption key');
        }
        return sealText(key, text);
      });
    },
    decrypt(bytes) {
      return withKeyring(async (bus, collection, session) => {
        const keys = await readKeys(bus, collection, session);
        if (keys.length === 0) throw new KeyringError('the keyring holds no encryption key');
        let failure: unknown;
        for (const key of keys) {
          try {
            return openText(key, bytes);
          } catch (error) {
            failure = error;
          }
        }
        throw failure;
      });
    },
  };
}
