// The update feed as the host reads it: a static `latest.json` beside a detached Ed25519 signature over its exact
// bytes, and the download of the file it names. Nothing from the feed is trusted before the signature verifies
// against the key the build carries, and no downloaded file is kept unless its size and sha512 match the feed.
import { createHash, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { once } from 'node:events';

export const FEED_FILE = 'latest.json';
export const FEED_SIGNATURE_FILE = 'latest.json.sig';
/** A feed entry is a few hundred bytes; anything far larger is not one. */
const FEED_MAX_BYTES = 65_536;
const SIGNATURE_MAX_BYTES = 1_024;
export const FEED_REQUEST_TIMEOUT_MS = 30_000;

export interface FeedFile {
  url: string;
  size: number;
  /** Base64 of the file's SHA-512. */
  sha512: string;
}

export interface FeedEntry {
  version: string;
  releaseDate: string;
  files: FeedFile[];
}

export type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

const VERSION_PATTERN = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:-([0-9A-Za-z.-]{1,64}))?$/;

/** Whether a text is a plain version (1.4.2 or 1.4.2-beta.1); only these are compared, and only these name folders. */
export function isPlainVersion(text: string): boolean {
  return VERSION_PATTERN.test(text);
}

/** Negative when a is older than b, 0 when equal, positive when newer; null when either is not a plain version. */
export function compareVersions(a: string, b: string): number | null {
  const left = VERSION_PATTERN.exec(a);
  const right = VERSION_PATTERN.exec(b);
  if (!left || !right) return null;
  for (let part = 1; part <= 3; part += 1) {
    const difference = Number(left[part]) - Number(right[part]);
    if (difference !== 0) return Math.sign(difference);
  }
  const [leftPre, rightPre] = [left[4], right[4]];
  // A release is newer than any of its pre-releases.
  if (leftPre === rightPre) return 0;
  if (leftPre === undefined) return 1;
  if (rightPre === undefined) return -1;
  return comparePrerelease(leftPre, rightPre);
}

function comparePrerelease(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const [x, y] = [left[index], right[index]];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const [xNumber, yNumber] = [/^\d+$/.test(x), /^\d+$/.test(y)];
    if (xNumber && yNumber && Number(x) !== Number(y)) return Math.sign(Number(x) - Number(y));
    if (xNumber !== yNumber) return xNumber ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * Where the feed and its files may be fetched from: https, or plain http to this machine only (the stand-in
 * feed of development builds). Answers the reason when the address is refused.
 */
export function refuseFeedAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not a url';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return null;
  return 'https only';
}

/** The build's key, or null when it has none or the setting holds no Ed25519 public key. */
export function publicKeyFromSetting(base64: string): KeyObject | null {
  if (base64.trim() === '') return null;
  try {
    const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

export function signFeed(feedBytes: Buffer, privateKey: KeyObject): string {
  return sign(null, feedBytes, privateKey).toString('base64');
}

export function verifyFeedSignature(feedBytes: Buffer, signatureText: string, publicKey: KeyObject): boolean {
  const signature = Buffer.from(signatureText.trim(), 'base64');
  try {
    return signature.length === 64 && verify(null, feedBytes, publicKey, signature);
  } catch {
    return false;
  }
}

/** The feed entry, or an error whose message says what is wrong with it. */
export function parseFeedEntry(bytes: Buffer): FeedEntry {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new Error('feed is not JSON');
  }
  const entry = value as Partial<FeedEntry> | null;
  if (!entry || typeof entry !== 'object') throw new Error('feed is not an object');
  if (typeof entry.version !== 'string' || !isPlainVersion(entry.version)) throw new Error('feed has no plain version');
  if (!Array.isArray(entry.files) || entry.files.length === 0) throw new Error('feed names no file');
  const files = entry.files.map((file: Partial<FeedFile>) => {
    if (typeof file?.url !== 'string' || file.url === '') throw new Error('feed file has no address');
    if (typeof file.size !== 'number' || !Number.isSafeInteger(file.size) || file.size <= 0) throw new Error('feed file has no size');
    if (typeof file.sha512 !== 'string' || Buffer.from(file.sha512, 'base64').length !== 64) throw new Error('feed file has no sha512');
    return { url: file.url, size: file.size, sha512: file.sha512 };
  });
  return { version: entry.version, releaseDate: typeof entry.releaseDate === 'string' ? entry.releaseDate : '', files };
}

/** A file's address: relative ones resolve against the feed's folder. */
export function fileAddress(feedUrl: string, file: FeedFile): string {
  return new URL(file.url, `${feedUrl.replace(/\/+$/, '')}/`).href;
}

async function readLimited(response: Response, limit: number, what: string): Promise<Buffer> {
  if (!response.ok) throw new Error(`${what} answered HTTP ${response.status}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  if (bytes.length > limit) throw new Error(`${what} is too large`);
  return bytes;
}

/**
 * Fetches the feed and its signature and answers the entry once the signature verifies. Errors carry the text
 * that the updater logs and shows.
 */
export async function fetchVerifiedFeed(options: {
  feedUrl: string;
  publicKey: KeyObject;
  fetch: Fetch;
  signal?: AbortSignal;
  timeoutMs?: number;
}): Promise<FeedEntry> {
  const { feedUrl, fetch } = options;
  const base = feedUrl.replace(/\/+$/, '');
  // A feed that never answers must not hold a check open for good: later checks would only ever hear "busy".
  const limit = AbortSignal.timeout(options.timeoutMs ?? FEED_REQUEST_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, limit]) : limit;
  const [feedBytes, signatureBytes] = await Promise.all([
    fetch(`${base}/${FEED_FILE}`, { signal }).then((response) => readLimited(response, FEED_MAX_BYTES, 'feed')),
    fetch(`${base}/${FEED_SIGNATURE_FILE}`, { signal }).then((response) => readLimited(response, SIGNATURE_MAX_BYTES, 'feed signature')),
  ]).catch((error: unknown) => {
    if (limit.aborted) throw new Error('feed did not answer in time');
    throw error;
  });
  if (!verifyFeedSignature(feedBytes, signatureBytes.toString('utf8'), options.publicKey)) {
    throw new Error('feed signature does not verify');
  }
  return parseFeedEntry(feedBytes);
}

export interface DownloadOptions {
  address: string;
  file: FeedFile;
  /** The folder the verified file is kept in. */
  folder: string;
  fetch: Fetch;
  signal?: AbortSignal;
  /** Whole percent of the feed's size, reported each time it grows. */
  onProgress(percent: number): void;
}

/**
 * Streams the file into the folder and answers its path once its size and sha512 match the feed; a file that
 * does not match is deleted and the download fails.
 */
export async function downloadVerifiedFile(options: DownloadOptions): Promise<string> {
  const { file, folder, signal } = options;
  await mkdir(folder, { recursive: true });
  // The feed's name is only a hint: the kept file is named here, so no address can point the write elsewhere.
  const name = sanitiseFileName(basename(new URL(options.address).pathname));
  const target = join(folder, name);
  const partial = `${target}.partial`;
  const response = await options.fetch(options.address, { signal });
  if (!response.ok || !response.body) throw new Error(`download answered HTTP ${response.status}`);
  const hash = createHash('sha512');
  const out = createWriteStream(partial, { mode: 0o600 });
  let received = 0;
  let lastPercent = -1;
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (received > file.size) throw new Error('download is larger than the feed says');
      hash.update(value);
      if (!out.write(value)) await once(out, 'drain');
      const percent = Math.floor((received / file.size) * 100);
      if (percent > lastPercent) {
        lastPercent = percent;
        options.onProgress(percent);
      }
    }
    out.end();
    await once(out, 'finish');
    if (received !== file.size) throw new Error('download is smaller than the feed says');
    if (hash.digest('base64') !== file.sha512) throw new Error('downloaded file does not match its sha512');
    await rename(partial, target);
    return target;
  } catch (error) {
    out.destroy();
    await rm(partial, { force: true });
    throw error;
  }
}

function sanitiseFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'update' : cleaned;
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}
