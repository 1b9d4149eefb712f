/*
 * Checks the update feed from version syntax up to a signed fetch. The first groups call the pure
 * functions with tables of accepted and refused input. The next serves feeds from memory, signed
 * with a throwaway Ed25519 key, to separate signature failures from shape failures. The last runs
 * httpFeedFetch against a local HTTP server whose paths can misbehave, because size limits,
 * time-outs, redirects and released connections show up there on a real socket.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  compareVersions,
  FEED_MAX_BYTES,
  fetchVerifiedFeed,
  fileAddress,
  isPlainVersion,
  MAX_UPDATE_BYTES,
  publicKeyFromSetting,
  refuseFeedAddress,
  refuseFileAddress,
  sha512Base64,
  signFeed,
  SIGNATURE_MAX_BYTES,
  type Fetch,
} from './updateFeed';
import { httpFeedFetch } from './updateFeedHttp';

const FEED = 'https://updates.example/stable';

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicKey, setting: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}

function fetchFrom(files: Record<string, Buffer | string>): Fetch {
  return async (url) => {
    const body = files[url];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(typeof body === 'string' ? body : new Uint8Array(body));
  };
}

/**
 * The signature covers these exact bytes, so a test signs and serves the same buffer; serialising
 * the entry again with other spacing would break it.
 */
function feedBytes(entry: object): Buffer {
  return Buffer.from(JSON.stringify(entry, null, 2));
}

describe('compareVersions', () => {
  // Numbers compare as numbers, not text: 1.4.10 is newer than 1.4.9, and beta.2 is older than
  // beta.10. A numeric pre-release part ranks below one with letters, so 1.4.2-1 comes before
  // 1.4.2-alpha. A text that is not a plain version gives null rather than an order.
  it.each([
    ['1.4.2', '1.4.2', 0],
    ['1.4.10', '1.4.9', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.4.2', '1.4.2-beta.1', 1],
    ['1.4.2-beta.2', '1.4.2-beta.10', -1],
    ['1.4.2-alpha', '1.4.2-beta', -1],
    ['1.4.2-1', '1.4.2-alpha', -1],
    ['1.4', '1.4.0', null],
    ['v1.4.0', '1.4.0', null],
    ['1.4.0/../x', '1.4.0', null],
    ['1.4.2-0', '1.4.2-x-y.7', -1],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('isPlainVersion', () => {
  // In 1.4.2--- the first hyphen opens the pre-release and the other two are its identifier. The
  // part 0a may start with a zero because it is not purely numeric.
  it.each(['0.1.0', '1.4.2', '10.20.30', '1.4.2-beta.1', '1.4.2-0', '1.4.2-x-y.7', '1.4.2-0a.rc-1', '1.4.2---'])('takes %s', (version) => {
    expect(isPlainVersion(version)).toBe(true);
  });

  // The last case has 65 characters after the hyphen, one over the limit of 64; it matches the
  // pattern and is refused by its length alone.
  it.each([
    ['empty dot segments', '9.9.9-..'],
    ['an empty pre-release', '9.9.9-'],
    ['a leading dot', '9.9.9-.a'],
    ['a trailing dot', '9.9.9-a.'],
    ['two dots inside', '9.9.9-a..b'],
    ['a leading zero in a number', '01.2.3'],
    ['a leading zero in a numeric pre-release part', '1.2.3-01'],
    ['build metadata', '1.2.3+build.1'],
    ['a slash', '1.2.3-a/b'],
    ['a blank', ' 1.2.3'],
    ['a pre-release too long for a folder name', `1.2.3-${'a'.repeat(65)}`],
  ])('refuses %s (%s)', (_, version) => {
    expect(isPlainVersion(version)).toBe(false);
  });
});

describe('refuseFeedAddress', () => {
  it.each([
    ['https://updates.example/stable', null],
    ['http://127.0.0.1:9000/feed', null],
    ['http://localhost:9000/feed', null],
    ['http://updates.example/stable', 'https only'],
    ['file:///etc/passwd', 'https only'],
    ['not a url', 'not a url'],
  ])('%s', (address, expected) => {
    expect(refuseFeedAddress(address)).toBe(expected);
  });
});

describe('refuseFileAddress', () => {
  // URL drops a scheme's default port, so :443 on https has the same origin as no port, while
  // :8443 does not. The http address is refused by the scheme check before origins are compared,
  // hence its different reason.
  it.each([
    ['a file beside the feed', `${FEED}/a.tar.gz`, null],
    ['the same origin with its default port spelled out', 'https://updates.example:443/elsewhere/a.tar.gz', null],
    ['another port', 'https://updates.example:8443/stable/a.tar.gz', 'not on the feed’s origin'],
    ['another host', 'https://cdn.example/stable/a.tar.gz', 'not on the feed’s origin'],
    ['another scheme', 'http://updates.example/stable/a.tar.gz', 'https only'],
  ])('%s', (_, address, expected) => {
    expect(refuseFileAddress(FEED, address)).toBe(expected);
  });

  it('tells loopback ports apart', () => {
    expect(refuseFileAddress('http://127.0.0.1:4100/feed', 'http://127.0.0.1:4101/feed/a.tar.gz')).toBe('not on the feed’s origin');
  });
});

describe('fetchVerifiedFeed', () => {
  const signer = keyPair();
  const entry = {
    version: '1.5.0',
    releaseDate: '2026-12-01T00:00:00.000Z',
    files: [{ url: 'corvane-marivelle-1.5.0.tar.gz', size: 3, sha512: sha512Base64(Buffer.from('abc')) }],
  };
  const bytes = feedBytes(entry);
  const publicKey = publicKeyFromSetting(signer.setting)!;

  it('answers the entry when the signature over its exact bytes verifies', async () => {
    // The feed address below ends in a slash while the served ones have a single slash before
    // latest.json, so this also covers the stripping of trailing slashes.
    const fetch = fetchFrom({ [`${FEED}/latest.json`]: bytes, [`${FEED}/latest.json.sig`]: signFeed(bytes, signer.privateKey) });
    await expect(fetchVerifiedFeed({ feedUrl: `${FEED}/`, publicKey, fetch })).resolves.toEqual(entry);
  });

  // The last signature is 20 base64 characters, at most 15 bytes, so the check for 64 bytes turns
  // it down before verify runs.
  it.each([
    ['a feed changed after signing', feedBytes({ ...entry, version: '9.9.9' }), signFeed(bytes, signer.privateKey)],
    ['a signature by another key', bytes, signFeed(bytes, keyPair().privateKey)],
    ['a signature that is not one', bytes, 'bm90IGEgc2lnbmF0dXJl'],
  ])('refuses %s', async (_, served, signature) => {
    const fetch = fetchFrom({ [`${FEED}/latest.json`]: served, [`${FEED}/latest.json.sig`]: signature });
    await expect(fetchVerifiedFeed({ feedUrl: FEED, publicKey, fetch })).rejects.toThrow('feed signature does not verify');
  });

  // These feeds carry a valid signature, so the refusal comes from parseFeedEntry, which runs
  // after verification. JSON.stringify leaves out an undefined version, and 'short' decodes to far
  // fewer than the 64 bytes of a SHA-512.
  it.each([
    ['no version', { ...entry, version: undefined }, 'feed has no plain version'],
    ['a version that could name another folder', { ...entry, version: '1.5.0/../../x' }, 'feed has no plain version'],
    ['no files', { ...entry, files: [] }, 'feed names no file'],
    ['a file without its sha512', { ...entry, files: [{ url: 'a', size: 3, sha512: 'short' }] }, 'feed file has no sha512'],
    ['a file without a size', { ...entry, files: [{ url: 'a', size: 0, sha512: entry.files[0]!.sha512 }] }, 'feed file has no size'],
    ['a file larger than any update', { ...entry, files: [{ url: 'a', size: MAX_UPDATE_BYTES + 1, sha512: entry.files[0]!.sha512 }] }, 'feed file is larger than an update of this app can be'],
    ['a version with empty pre-release parts', { ...entry, version: '9.9.9-..' }, 'feed has no plain version'],
  ])('refuses a signed feed with %s', async (_, shape, message) => {
    const served = feedBytes(shape);
    const fetch = fetchFrom({ [`${FEED}/latest.json`]: served, [`${FEED}/latest.json.sig`]: signFeed(served, signer.privateKey) });
    await expect(fetchVerifiedFeed({ feedUrl: FEED, publicKey, fetch })).rejects.toThrow(message);
  });

  it('gives up on a feed that never answers, so the check ends', async () => {
    // Settles only on abort and rejects with the signal's own reason; fetchVerifiedFeed replaces
    // that with its time-out text because its 20 ms limit has run out.
    const silent: Fetch = (_, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    await expect(fetchVerifiedFeed({ feedUrl: FEED, publicKey, fetch: silent, timeoutMs: 20 })).rejects.toThrow('feed did not answer in time');
  });

  it('says when the feed is not there', async () => {
    // Feed and signature are both missing, and Promise.all passes on the first failure; the feed
    // is requested first, so its message is the one expected.
    await expect(fetchVerifiedFeed({ feedUrl: FEED, publicKey, fetch: fetchFrom({}) })).rejects.toThrow('feed answered HTTP 404');
  });

  it('resolves relative file addresses against the feed folder and keeps absolute ones', () => {
    expect(fileAddress(FEED, entry.files[0]!)).toBe(`${FEED}/corvane-marivelle-1.5.0.tar.gz`);
    expect(fileAddress(FEED, { ...entry.files[0]!, url: 'https://cdn.example/a.tar.gz' })).toBe('https://cdn.example/a.tar.gz');
  });

  it('takes only an Ed25519 key as the build key', () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    expect(publicKeyFromSetting(rsa)).toBeNull();
    expect(publicKeyFromSetting('')).toBeNull();
    expect(publicKeyFromSetting('bm90IGEga2V5')).toBeNull();
  });
});

describe('fetchVerifiedFeed against a feed server', () => {
  const signer = keyPair();
  const publicKey = publicKeyFromSetting(signer.setting)!;
  const bytes = feedBytes({ version: '1.5.0', releaseDate: '', files: [{ url: 'a.tar.gz', size: 3, sha512: sha512Base64(Buffer.from('abc')) }] });
  // feedServer replaces this with the real shutdown, and the hook looks stop up when it runs, so
  // it gets the replacement.
  let stop: () => Promise<void> = async () => {};
  afterEach(() => stop());

  /** Serves the feed and its signature, except the paths that `hostile` answers its own way. */
  async function feedServer(hostile: Record<string, (response: ServerResponse) => void>) {
    // Holds the paths whose response has closed, finished or cut off; the tests use it to see that
    // the client let go of a connection the server did not end.
    const closed = new Set<string>();
    const server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const path = request.url ?? '';
      response.on('close', () => closed.add(path));
      const answer = hostile[path];
      if (answer) answer(response);
      else if (path === '/latest.json') response.end(bytes);
      else if (path === '/latest.json.sig') response.end(signFeed(bytes, signer.privateKey));
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // close waits for open connections, and an endless or unanswered request would keep it
    // waiting, so those are cut first.
    stop = () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    };
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, closed };
  }

  /** A body that never ends: chunks as fast as the connection takes them, until it closes. */
  function endless(response: ServerResponse): void {
    response.writeHead(200, { 'content-type': 'application/json' });
    // Four chunks of 16,384 bytes make exactly FEED_MAX_BYTES, so the fifth crosses it; one chunk
    // is already past the 1,024 bytes of a signature.
    const chunk = Buffer.alloc(16_384, 0x20);
    const pump = () => {
      // write answers false once the buffer is full, which ends the loop until drain starts it
      // again; a closed response ends it for good.
      while (!response.destroyed && response.write(chunk));
    };
    response.on('drain', pump);
    pump();
  }

  /** Declares a length over the limit and then sends nothing, so only the header can refuse it. */
  const declaredTooLong = (limit: number) => (response: ServerResponse) => {
    response.writeHead(200, { 'content-length': String(limit + 1) });
    response.flushHeaders();
  };

  it.each([
    ['an endless feed', '/latest.json', endless, 'feed is too large'],
    ['an endless signature', '/latest.json.sig', endless, 'feed signature is too large'],
    ['a feed whose length is declared over the limit', '/latest.json', declaredTooLong(FEED_MAX_BYTES), 'feed is too large'],
    ['a signature whose length is declared over the limit', '/latest.json.sig', declaredTooLong(SIGNATURE_MAX_BYTES), 'feed signature is too large'],
  ])('refuses %s, reading no further than the limit', async (_, path, answer, message) => {
    const server = await feedServer({ [path]: answer });
    // Far past any honest answer: only the limit, not the time-out, may end these.
    await expect(fetchVerifiedFeed({ feedUrl: server.url, publicKey, fetch: httpFeedFetch, timeoutMs: 25_000 })).rejects.toThrow(message);
    // The server hears of the close some time after the client's promise rejects, so the check is
    // repeated until it does.
    await expect.poll(() => server.closed.has(path), { timeout: 10_000 }).toBe(true);
  });

  // The second answer sends 10 of its 100 declared bytes, so the time limit has to cover reading
  // the body as well as waiting for headers.
  it.each([
    ['that never answers', () => {}],
    ['whose body stops half-way', (response: ServerResponse) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('{"version"');
    }],
  ])('gives up on a feed %s, and lets go of its connection', async (_, answer) => {
    const server = await feedServer({ '/latest.json': answer });
    await expect(fetchVerifiedFeed({ feedUrl: server.url, publicKey, fetch: httpFeedFetch, timeoutMs: 200 })).rejects.toThrow('feed did not answer in time');
    await expect.poll(() => server.closed.has('/latest.json'), { timeout: 10_000 }).toBe(true);
  });

  it('answers the entry from an honest server', async () => {
    const server = await feedServer({});
    await expect(fetchVerifiedFeed({ feedUrl: server.url, publicKey, fetch: httpFeedFetch })).resolves.toMatchObject({ version: '1.5.0' });
  });

  const redirect = (location: string) => (response: ServerResponse) => response.writeHead(302, { location }).end();

  it('follows redirects to addresses a feed may have', async () => {
    const server = await feedServer({
      '/old/latest.json': redirect('/latest.json'),
      '/old/latest.json.sig': redirect('/latest.json.sig'),
    });
    await expect(fetchVerifiedFeed({ feedUrl: `${server.url}/old`, publicKey, fetch: httpFeedFetch })).resolves.toMatchObject({ version: '1.5.0' });
  });

  it.each([
    ['to plain http off this machine', 'http://updates.example/latest.json'],
    ['in a loop', '/latest.json'],
  ])('answers a redirect %s as it is', async (_, location) => {
    const server = await feedServer({ '/latest.json': redirect(location) });
    // A 302 is not ok, so readLimited reports it like any other failed status.
    await expect(fetchVerifiedFeed({ feedUrl: server.url, publicKey, fetch: httpFeedFetch })).rejects.toThrow('feed answered HTTP 302');
  });
});
