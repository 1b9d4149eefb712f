// The download of the file a verified feed names: streamed into the pending-update folder and kept only when its
// size and sha512 match the feed. Nothing is fetched without room for it on the disk, and a failed write (disk
// full, a folder that cannot be written) fails the download like any other refusal, never the process.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, statfs } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { FeedFile, Fetch } from './updateFeed';

/** Free space left on the disk once the update is down, so that an update never fills it. */
export const FREE_SPACE_MARGIN_BYTES = 256 * 1024 * 1024;

/** Bytes this user may still write on the disk that holds the folder. */
export type FreeBytes = (folder: string) => Promise<number>;

export const freeBytesOnDisk: FreeBytes = async (folder) => {
  const stats = await statfs(folder);
  return stats.bavail * stats.bsize;
};

export interface DownloadOptions {
  address: string;
  file: FeedFile;
  /** The folder the verified file is kept in. */
  folder: string;
  fetch: Fetch;
  signal?: AbortSignal;
  /** Whole percent of the feed's size, reported each time it grows. */
  onProgress(percent: number): void;
  freeBytes?: FreeBytes;
  /** Tests only: the stream the partial file is written through. */
  createFileStream?: (path: string) => Writable;
}

const MIB = 1024 * 1024;
const inMib = (bytes: number) => `${Math.ceil(bytes / MIB)} MiB`;

/**
 * Streams the file into the folder and answers its path once its size and sha512 match the feed; a partial or
 * mismatching file is deleted and the download fails with the reason.
 */
export async function downloadVerifiedFile(options: DownloadOptions): Promise<string> {
  const { file, folder, signal } = options;
  await mkdir(folder, { recursive: true });
  const free = await (options.freeBytes ?? freeBytesOnDisk)(folder);
  if (free < file.size + FREE_SPACE_MARGIN_BYTES) {
    throw new Error(`not enough free space for the update: ${inMib(file.size)} and ${inMib(FREE_SPACE_MARGIN_BYTES)} to spare needed, ${inMib(free)} free`);
  }
  // The feed's name is only a hint: the kept file is named here, so no address can point the write elsewhere.
  const target = join(folder, sanitiseFileName(basename(new URL(options.address).pathname)));
  const partial = `${target}.partial`;
  const response = await options.fetch(options.address, { signal });
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`download answered HTTP ${response.status}`);
  }
  const hash = createHash('sha512');
  let received = 0;
  let lastPercent = -1;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > file.size) {
        done(new Error('download is larger than the feed says'));
        return;
      }
      hash.update(chunk);
      const percent = Math.floor((received / file.size) * 100);
      if (percent > lastPercent) {
        lastPercent = percent;
        options.onProgress(percent);
      }
      done(null, chunk);
    },
  });
  const out = (options.createFileStream ?? ((path) => createWriteStream(path, { mode: 0o600 })))(partial);
  try {
    // One pipeline owns every stream's errors for their whole life, the file's open and last flush included.
    await pipeline(Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>), measure, out, signal ? { signal } : {});
    if (received !== file.size) throw new Error('download is smaller than the feed says');
    if (hash.digest('base64') !== file.sha512) throw new Error('downloaded file does not match its sha512');
    await rename(partial, target);
    return target;
  } catch (error) {
    await rm(partial, { force: true }).catch(() => {});
    throw error;
  }
}

function sanitiseFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'update' : cleaned;
}
