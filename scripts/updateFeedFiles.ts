// Writes a static update feed: the package file, `latest.json` naming it with its size and sha512, and the
// detached Ed25519 signature over the feed's exact bytes. The private key is only ever read here, from a file
// outside the repository that the release (or a test) hands in.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { FEED_FILE, FEED_SIGNATURE_FILE, sha512Base64, signFeed, type FeedEntry } from '../host/updateFeed';

export function readSigningKey(file: string): KeyObject {
  const key = createPrivateKey(readFileSync(file, 'utf8'));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update signing key must be an Ed25519 private key');
  return key;
}

export interface FeedInput {
  folder: string;
  version: string;
  /** The package file; copied into the folder unless it is already there. */
  packageFile: string;
  privateKey: KeyObject;
  releaseDate?: Date;
}

export function writeSignedFeed(input: FeedInput): FeedEntry {
  mkdirSync(input.folder, { recursive: true });
  const name = basename(input.packageFile);
  const target = join(input.folder, name);
  if (target !== input.packageFile) copyFileSync(input.packageFile, target);
  const bytes = readFileSync(target);
  const entry: FeedEntry = {
    version: input.version,
    releaseDate: (input.releaseDate ?? new Date()).toISOString(),
    files: [{ url: name, size: bytes.length, sha512: sha512Base64(bytes) }],
  };
  const feedBytes = Buffer.from(JSON.stringify(entry, null, 2));
  writeFileSync(join(input.folder, FEED_FILE), feedBytes);
  writeFileSync(join(input.folder, FEED_SIGNATURE_FILE), `${signFeed(feedBytes, input.privateKey)}\n`);
  return entry;
}
