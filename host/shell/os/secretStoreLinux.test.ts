/*
 * Runs the Linux secret store against a keyring service on a session bus started for the tests, so
 * sealing, key creation and locking go through real D-Bus calls. `storeOn` gives a store on a
 * chosen bus, while `busOf` and `service` act as a separate client that inspects or locks the same
 * keyring from outside. Tests within a group share one keyring and therefore its key and its lock
 * state. The test that locks the keyring stands last in its group, because nothing unlocks it
 * again.
 */
import dbus from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingRunner } from './commandRunner';
import { callMethod, connectBus, disconnectQuietly, type Bus } from './dbusBus';
import { startBareBus, startSecretService, type RunningSecretService } from './secretServiceTestSupport';
import { createSecretStore } from './secretStore';
import { openText } from './secretStoreEnvelope';
import { KEY_ITEM_ATTRIBUTES, KEY_ITEM_LABEL, SECRET_SERVICE_NAME, SECRET_SERVICE_PATH } from './secretStoreLinux';

const TOKEN = 'eyJjdHkiOiJKV1QiLCJlbmMiOiJBMjU2R0NNIn0.refresh-token-Ünïcødé';

function storeOn(env: NodeJS.ProcessEnv) {
  const logs: string[] = [];
  // The options require a runner, but the Secret Service store takes only the environment and the
  // log from them.
  const store = createSecretStore('linux', { env, log: (line) => logs.push(line), runner: createRecordingRunner() });
  return { store, logs };
}

const buses: Bus[] = [];
afterEach(() => {
  // Taking the connections out with splice empties the list, so none is closed a second time after
  // the next test.
  for (const bus of buses.splice(0)) disconnectQuietly(bus);
});

async function busOf(service: RunningSecretService): Promise<Bus> {
  const connected = await connectBus(service.busAddress);
  // A failed connection comes back as a value, so it is thrown here to stop the test with the
  // actual reason.
  if ('error' in connected) throw new Error(connected.error);
  buses.push(connected.bus);
  return connected.bus;
}

/**
 * The defaults address the service object itself; calls on an item must pass both its path and its
 * interface.
 */
function service(bus: Bus, member: string, signature: string, body: unknown[], path = SECRET_SERVICE_PATH, iface = 'org.freedesktop.Secret.Service') {
  return callMethod(bus, { destination: SECRET_SERVICE_NAME, path, interface: iface, member, signature, body });
}

/** The key items as a third party sees them, read over a plain session of its own. */
async function keyItemsSeenByAnotherClient(bus: Bus): Promise<{ label: unknown; key: Buffer }[]> {
  // The reply lists unlocked items first and locked ones second; the locked ones are ignored.
  const [unlocked] = (await service(bus, 'SearchItems', 'a{ss}', [KEY_ITEM_ATTRIBUTES])) as [string[]];
  // A plain session returns the stored value as it is, so the result does not depend on the
  // store's own key exchange.
  const [, session] = (await service(bus, 'OpenSession', 'sv', ['plain', new dbus.Variant('s', '')])) as [unknown, string];
  const items = [];
  for (const item of unlocked) {
    const [label] = (await service(bus, 'Get', 'ss', ['org.freedesktop.Secret.Item', 'Label'], item, 'org.freedesktop.DBus.Properties')) as [
      { value: unknown },
    ];
    const [secret] = (await service(bus, 'GetSecret', 'o', [session], item, 'org.freedesktop.Secret.Item')) as [[string, Buffer, Buffer, string]];
    // Index 2 of the secret is its value. The store saves the key as base64 text, so 44 characters
    // decode to 32 bytes.
    items.push({ label: label.value, key: Buffer.from(secret[2].toString('utf8'), 'base64') });
  }
  return items;
}

describe('Secret Service store on a running GNOME Keyring', () => {
  let keyring: RunningSecretService;
  beforeAll(async () => {
    keyring = await startSecretService();
  });
  afterAll(async () => {
    // If the service failed to start, the variable is still undefined, and the optional call keeps
    // teardown from adding a second error.
    await keyring?.stop();
  });

  it('seals with one key kept in the keyring, and a second store on the bus opens what the first sealed', async () => {
    const first = storeOn(keyring.env);
    expect(await first.store.isAvailable()).toBe(true);
    const sealed = await first.store.encrypt(TOKEN);
    const again = await first.store.encrypt(TOKEN);
    expect(sealed.includes(Buffer.from(TOKEN, 'utf8'))).toBe(false);
    expect(sealed.toString('latin1')).not.toContain('refresh-token');
    // Each seal draws a new random IV, so the same text under the same key gives different bytes.
    expect(again.equals(sealed)).toBe(false);
    expect(await first.store.decrypt(sealed)).toBe(TOKEN);

    const second = storeOn(keyring.env);
    expect(await second.store.decrypt(sealed)).toBe(TOKEN);
    // An empty text seals to the 29 header bytes alone, which is just long enough to pass the
    // length check.
    expect(await first.store.decrypt(await second.store.encrypt(''))).toBe('');

    // One key item, which another client can read and which really is the key the bytes were sealed with:
    // this also shows the key went through the encrypted session intact.
    const items = await keyItemsSeenByAnotherClient(await busOf(keyring));
    // The second store sealed as well, so a single item shows that it reused the key of the first.
    expect(items).toHaveLength(1);
    expect(items[0]?.label).toBe(KEY_ITEM_LABEL);
    expect(items[0]?.key).toHaveLength(32);
    expect(openText(items[0]?.key as Buffer, again)).toBe(TOKEN);
    // An empty log also shows that the session was encrypted, since falling back to a plain one
    // writes a line.
    expect(first.logs).toEqual([]);
  });

  it('keeps one bus connection for its life, however many checks and uses', async () => {
    // Each probe opens a connection of its own and reads its number from the unique name, such as
    // 7 from ":1.7". The store would then be 8 and the next probe 9, and 9 - 7 - 1 leaves 1. A
    // name that does not match gives NaN, which fails the comparison.
    const uniqueNumber = async () => Number(/\.(\d+)$/.exec(((await busOf(keyring)) as Bus & { name?: string }).name ?? '')?.[1]);
    const { store } = storeOn(keyring.env);
    const before = await uniqueNumber();
    for (let check = 0; check < 5; check += 1) expect(await store.isAvailable()).toBe(true);
    const sealed = await store.encrypt(TOKEN);
    expect(await store.decrypt(sealed)).toBe(TOKEN);
    expect(await store.decrypt(await store.encrypt('again'))).toBe('again');
    // The bus numbers its connections in order: one came between the two probes, the store's.
    expect((await uniqueNumber()) - before - 1).toBe(1);
  });

  // The offsets follow the envelope: version at 0, IV at 1 to 12, tag at 13 to 28, ciphertext from
  // 29. A negative offset counts from the end, so -1 is the last ciphertext byte.
  it.each([
    ['the version byte', 0],
    ['the IV', 5],
    ['the tag', 20],
    ['the ciphertext', -1],
  ])('rejects bytes with %s altered', async (_, at) => {
    const { store } = storeOn(keyring.env);
    const sealed = await store.encrypt(TOKEN);
    const tampered = Buffer.from(sealed);
    const index = at < 0 ? tampered.length + at : at;
    tampered[index] = (tampered[index] as number) ^ 0x01;
    // Only the prefix is compared, because the reasons differ: a changed version byte fails the
    // format check, the other three fail the tag.
    await expect(store.decrypt(tampered)).rejects.toThrow(/^secret store: cannot decrypt: /);
  });

  it('rejects bytes too short to be sealed, and bytes sealed under another key', async () => {
    const { store } = storeOn(keyring.env);
    // Decrypt looks for a key before it looks at the bytes, so this relies on an earlier test
    // having created one in the shared keyring. With an empty keyring the message would be about
    // the missing key.
    await expect(store.decrypt(Buffer.from([1, 2, 3]))).rejects.toThrow(/too short/);
    // A second service brings its own bus and keyring, and so a different key.
    const other = await startSecretService();
    try {
      const foreign = await storeOn(other.env).store.encrypt(TOKEN);
      await expect(store.decrypt(foreign)).rejects.toThrow(/do not decrypt with the stored key/);
    } finally {
      await other.stop();
    }
  });
});

describe('Secret Service store, first use and locking', () => {
  let keyring: RunningSecretService;
  beforeAll(async () => {
    // This group has its own keyring, so the first test meets one in which no store here has
    // created a key yet.
    keyring = await startSecretService();
  });
  afterAll(async () => {
    await keyring?.stop();
  });

  it('agrees on one key when two stores seal for the first time at once', async () => {
    const stores = [storeOn(keyring.env).store, storeOn(keyring.env).store];
    // Both may find no key and create one each. Every store must still open both texts, which
    // works because decrypt tries the stored keys in turn.
    const sealed = await Promise.all(stores.map((store, index) => store.encrypt(`${TOKEN}-${index}`)));
    for (const store of stores) {
      expect(await store.decrypt(sealed[0] as Buffer)).toBe(`${TOKEN}-0`);
      expect(await store.decrypt(sealed[1] as Buffer)).toBe(`${TOKEN}-1`);
    }
  });

  it('counts a locked keyring as unavailable, since unlocking it would prompt, and fails every use clearly', async () => {
    const { store, logs } = storeOn(keyring.env);
    // Sealing first makes sure the key exists, so the later decrypt can fail only because of the
    // lock.
    const sealed = await store.encrypt(TOKEN);
    const bus = await busOf(keyring);
    const [collection] = (await service(bus, 'ReadAlias', 's', ['default'])) as [string];
    // Lock takes a list of collections as its one argument, hence the nested arrays.
    await service(bus, 'Lock', 'ao', [[collection]]);

    expect(await store.isAvailable()).toBe(false);
    expect(await store.isAvailable()).toBe(false);
    await expect(store.encrypt(TOKEN)).rejects.toThrow('secret store: cannot encrypt: the default keyring is locked and only the user can unlock it');
    await expect(store.decrypt(sealed)).rejects.toThrow(/cannot decrypt: the default keyring is locked/);
    // Two checks with the same reason log one line, and the failed encrypt and decrypt log
    // nothing.
    expect(logs).toEqual(['secret store: unavailable (the default keyring is locked and only the user can unlock it)']);
  });
});

describe('Secret Service store without a service', () => {
  it('is unavailable, and rejects, when nothing on the bus provides the Secret Service', async () => {
    const bus = await startBareBus();
    try {
      // The bus itself answers here, so connecting works and the failure comes from the missing
      // service name.
      const { store, logs } = storeOn({ DBUS_SESSION_BUS_ADDRESS: bus.address });
      expect(await store.isAvailable()).toBe(false);
      await expect(store.encrypt(TOKEN)).rejects.toThrow('secret store: cannot encrypt: no Secret Service on the session bus');
      expect(logs).toEqual(['secret store: unavailable (no Secret Service on the session bus)']);
    } finally {
      bus.stop();
    }
  });

  it.each([
    ['no session bus address', {}],
    ['a bus address where nothing listens', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/cm-bus' }],
  ])('is unavailable with %s', async (_, env) => {
    const { store } = storeOn(env);
    expect(await store.isAvailable()).toBe(false);
    // The 40 zero bytes are not examined: the connection fails first, so the message names the bus
    // and not the format.
    await expect(store.decrypt(Buffer.alloc(40))).rejects.toThrow(/^secret store: cannot decrypt: no session bus/);
  });
});
