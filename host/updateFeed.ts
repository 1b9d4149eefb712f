// The update feed as the host reads it: a static `latest.json` beside a detached Ed25519 signature over its exact
// bytes. Nothing from the feed is trusted before the signature verifies against the key the build carries, and
// nothing it names is fetched from anywhere but the feed's own origin.
import { createHash, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export const FEED_FILE = 'latest.json';
export const FEED_SIGNATURE_FILE = 'latest.json.sig';
/** A feed entry is a few hundred bytes; anything far larger is not one. */
export const FEED_MAX_BYTES = 65_536;
export const SIGNATURE_MAX_BYTES = 1_024;
export const FEED_REQUEST_TIMEOUT_MS = 30_000;
/**
 * No package of this app comes near this: the packaged Linux archive, Node runtime included, is about 45 MB.
 * A feed naming a larger file is refused before a byte of it is fetched.
 */
export const MAX_UPDATE_BYTES = 512 * 1024 * 1024;
/** Longest pre-release part kept; the version also names a folder. */
const PRERELEASE_MAX_CHARS = 64;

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

/** What the feed's reads need of an answer; a fetch Response is one. */
export interface FeedAnswer {
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** Read once; leaving its iteration early closes it. */
  readonly body: AsyncIterable<Uint8Array> | null;
}

export type FeedFetch = (url: string, init: { signal: AbortSignal }) => Promise<FeedAnswer>;

// Semantic versions without build metadata: numbers without leading zeros, and a pre-release part of non-empty
// dot-separated identifiers (a numeric one without leading zeros), so no version is "9.9.9-.." or "01.2.3".
const NUMBER = '(0|[1-9]\\d{0,8})';
const IDENTIFIER = '(?:0|[1-9]\\d{0,8}|\\d*[A-Za-z-][0-9A-Za-z-]*)';
const VERSION_PATTERN = new RegExp(`^${NUMBER}\\.${NUMBER}\\.${NUMBER}(?:-(${IDENTIFIER}(?:\\.${IDENTIFIER})*))?$`);

function parseVersion(text: string): RegExpExecArray | null {
  const match = VERSION_PATTERN.exec(text);
  return match && (match[4] ?? '').length <= PRERELEASE_MAX_CHARS ? match : null;
}

/** Whether a text is a plain version (1.4.2 or 1.4.2-beta.1); only these are compared, and only these name folders. */
export function isPlainVersion(text: string): boolean {
  return parseVersion(text) !== null;
}

/** Negative when a is older than b, 0 when equal, positive when newer; null when either is not a plain version. */
export function compareVersions(a: string, b: string): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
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
    if (file.size > MAX_UPDATE_BYTES) throw new Error(`feed file is larger than an update of this app can be (${file.size} bytes, at most ${MAX_UPDATE_BYTES})`);
    if (typeof file.sha512 !== 'string' || Buffer.from(file.sha512, 'base64').length !== 64) throw new Error('feed file has no sha512');
    return { url: file.url, size: file.size, sha512: file.sha512 };
  });
  return { version: entry.version, releaseDate: typeof entry.releaseDate === 'string' ? entry.releaseDate : '', files };
}

/** A file's address: relative ones resolve against the feed's folder. */
export function fileAddress(feedUrl: string, file: FeedFile): string {
  return new URL(file.url, `${feedUrl.replace(/\/+$/, '')}/`).href;
}

/**
 * Where a feed's file may be fetched from: the feed's own origin (scheme, host and port), so a signed feed cannot
 * send the download to another server. Answers the reason when the address is refused.
 */
export function refuseFileAddress(feedUrl: string, address: string): string | null {
  const refused = refuseFeedAddress(address);
  if (refused) return refused;
  return new URL(address).origin === new URL(feedUrl).origin ? null : 'not on the feed’s origin';
}

/**
 * The body, read no further than the limit: a declared length over it is refused before reading, and a body
 * that runs past it is cut off there, so an endless answer costs at most the limit.
 */
async function readLimited(response: FeedAnswer, limit: number, what: string): Promise<Buffer> {
  const refuse = async (message: string) => {
    await discard(response.body);
    return new Error(message);
  };
  if (!response.ok) throw await refuse(`${what} answered HTTP ${response.status}`);
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw await refuse(`${what} is too large`);
  if (!response.body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for await (const value of response.body) {
    received += value.length;
    // Leaving the loop closes the body, so nothing past the limit is read.
    if (received > limit) throw new Error(`${what} is too large`);
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

async function discard(body: AsyncIterable<Uint8Array> | null): Promise<void> {
  try {
    await body?.[Symbol.asyncIterator]().return?.();
  } catch {
    // A body that will not close cleanly is dropped all the same.
  }
}

/**
 * Fetches the feed and its signature and answers the entry once the signature verifies. Errors carry the text
 * that the updater logs and shows.
 */
export async function fetchVerifiedFeed(options: {
  feedUrl: string;
  publicKey: KeyObject;
  fetch: FeedFetch;
  signal?: AbortSignal;
  timeoutMs?: number;
}): Promise<FeedEntry> {
  const { feedUrl, fetch } = options;
  const base = feedUrl.replace(/\/+$/, '');
  // A feed that never answers must not hold a check open for good: later checks would only ever hear "busy".
  const limit = AbortSignal.timeout(options.timeoutMs ?? FEED_REQUEST_TIMEOUT_MS);
  // Once one of the two reads fails, the other stops too.
  const failed = new AbortController();
  const signal = AbortSignal.any([limit, failed.signal, ...(options.signal ? [options.signal] : [])]);
  const [feedBytes, signatureBytes] = await Promise.all([
    fetch(`${base}/${FEED_FILE}`, { signal }).then((response) => readLimited(response, FEED_MAX_BYTES, 'feed')),
    fetch(`${base}/${FEED_SIGNATURE_FILE}`, { signal }).then((response) => readLimited(response, SIGNATURE_MAX_BYTES, 'feed signature')),
  ]).catch((error: unknown) => {
    const timedOut = limit.aborted;
    failed.abort();
    if (timedOut) throw new Error('feed did not answer in time');
    throw error;
  });
  if (!verifyFeedSignature(feedBytes, signatureBytes.toString('utf8'), options.publicKey)) {
    throw new Error('feed signature does not verify');
  }
  return parseFeedEntry(feedBytes);
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}
