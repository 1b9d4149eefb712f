import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  compareVersions,
  downloadVerifiedFile,
  fetchVerifiedFeed,
  fileAddress,
  publicKeyFromSetting,
  refuseFeedAddress,
  sha512Base64,
  signFeed,
  type Fetch,
} from './updateFeed';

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

function feedBytes(entry: object): Buffer {
  return Buffer.from(JSON.stringify(entry, null, 2));
}

describe('compareVersions', () => {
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
  ])('%s against %s is %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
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
    const fetch = fetchFrom({ [`${FEED}/latest.json`]: bytes, [`${FEED}/latest.json.sig`]: signFeed(bytes, signer.privateKey) });
    await expect(fetchVerifiedFeed({ feedUrl: `${FEED}/`, publicKey, fetch })).resolves.toEqual(entry);
  });

  it.each([
    ['a feed changed after signing', feedBytes({ ...entry, version: '9.9.9' }), signFeed(bytes, signer.privateKey)],
    ['a signature by another key', bytes, signFeed(bytes, keyPair().privateKey)],
    ['a signature that is not one', bytes, 'bm90IGEgc2lnbmF0dXJl'],
  ])('refuses %s', async (_, served, signature) => {
    const fetch = fetchFrom({ [`${FEED}/latest.json`]: served, [`${FEED}/latest.json.sig`]: signature });
    await expect(fetchVerifiedFeed({ feedUrl: FEED, publicKey, fetch })).rejects.toThrow('feed signature does not verify');
  });

  it.each([
    ['no version', { ...entry, version: undefined }, 'feed has no plain version'],
    ['a version that could name another folder', { ...entry, version: '1.5.0/../../x' }, 'feed has no plain version'],
    ['no files', { ...entry, files: [] }, 'feed names no file'],
    ['a file without its sha512', { ...entry, files: [{ url: 'a', size: 3, sha512: 'short' }] }, 'feed file has no sha512'],
    ['a file without a size', { ...entry, files: [{ url: 'a', size: 0, sha512: entry.files[0]!.sha512 }] }, 'feed file has no size'],
  ])('refuses a signed feed with %s', async (_, shape, message) => {
    const served = feedBytes(shape);
    const fetch = fetchFrom({ [`${FEED}/latest.json`]: served, [`${FEED}/latest.json.sig`]: signFeed(served, signer.privateKey) });
    await expect(fetchVerifiedFeed({ feedUrl: FEED, publicKey, fetch })).rejects.toThrow(message);
  });

  it('gives up on a feed that never answers, so the check ends', async () => {
    const silent: Fetch = (_, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    await expect(fetchVerifiedFeed({ feedUrl: FEED, publicKey, fetch: silent, timeoutMs: 20 })).rejects.toThrow('feed did not answer in time');
  });

  it('says when the feed is not there', async () => {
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

describe('downloadVerifiedFile', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  const content = Buffer.alloc(10_000, 7);
  const address = 'https://updates.example/stable/corvane-marivelle-1.5.0.tar.gz';

  const download = (served: Buffer, size = content.length, sha512 = sha512Base64(content)) => {
    folder = mkdtempSync(join(tmpdir(), 'update-download-'));
    const progress: number[] = [];
    const done = downloadVerifiedFile({
      address,
      file: { url: address, size, sha512 },
      folder,
      fetch: fetchFrom({ [address]: served }),
      onProgress: (percent) => progress.push(percent),
    });
    return { done, progress };
  };

  it('keeps a file whose size and sha512 match, reporting rising whole percents up to 100', async () => {
    const { done, progress } = download(content);
    const path = await done;
    expect(readFileSync(path)).toEqual(content);
    expect(progress.at(-1)).toBe(100);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.every(Number.isInteger)).toBe(true);
  });

  it.each([
    ['a file changed on the way', Buffer.alloc(10_000, 8), 'downloaded file does not match its sha512'],
    ['a longer file', Buffer.concat([content, Buffer.from('x')]), 'download is larger than the feed says'],
    ['a shorter file', content.subarray(0, 9_000), 'download is smaller than the feed says'],
  ])('deletes %s and fails', async (_, served, message) => {
    const { done } = download(served);
    await expect(done).rejects.toThrow(message);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('names the kept file itself, whatever the address holds', async () => {
    folder = mkdtempSync(join(tmpdir(), 'update-download-'));
    const odd = 'https://updates.example/stable/..%2F..%2Fevil';
    const path = await downloadVerifiedFile({
      address: odd,
      file: { url: odd, size: content.length, sha512: sha512Base64(content) },
      folder,
      fetch: fetchFrom({ [odd]: content }),
      onProgress: () => {},
    });
    expect(path.startsWith(folder)).toBe(true);
    expect(existsSync(path)).toBe(true);
  });
});
