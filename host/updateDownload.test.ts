/*
 * Runs downloadVerifiedFile against a real temporary folder with in-memory answers in place of the
 * network, and checks both how the promise settles and what is left on disk. The download helper
 * makes the folder and starts the call without awaiting it, so a test can still put an obstacle in
 * the way before the partial file is opened. Overrides swap the fetch, the free-space answer or
 * the file stream to bring about one failure at a time.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadVerifiedFile, FREE_SPACE_MARGIN_BYTES, type DownloadOptions } from './updateDownload';
import { sha512Base64, type Fetch } from './updateFeed';

const content = Buffer.alloc(10_000, 7);
/**
 * The last path segment becomes the kept file's name, so the tests that block the target or its
 * .partial file repeat that name.
 */
const address = 'https://updates.example/stable/corvane-marivelle-1.5.0.tar.gz';
const PLENTY_FREE_BYTES = 10 * 1024 * 1024 * 1024;

function fetchFrom(files: Record<string, Buffer>, fetched: string[] = []): Fetch {
  return async (url) => {
    fetched.push(url);
    const body = files[url];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(new Uint8Array(body));
  };
}

/**
 * A body served in chunks of 1,000 bytes with a pause before each, as a network delivers it: a file stream's
 * failure then comes while the download waits for the next chunk, not while it waits on the file.
 */
function chunkedFetch(served: Buffer): Fetch {
  // The offset belongs to the fetch function, not to one answer: a second call would go on where
  // the first stopped, so a new download needs its own chunkedFetch.
  let offset = 0;
  return async () =>
    new Response(
      new ReadableStream({
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          if (offset >= served.length) {
            controller.close();
            return;
          }
          controller.enqueue(served.subarray(offset, offset + 1_000));
          offset += 1_000;
        },
      }),
    );
}

/** A file stream of the real file system that fails as a full disk or an unwritable folder does, at one step. */
function failingFileStream(step: 'open' | 'first write' | 'a later write' | 'last flush') {
  const failure = (syscall: string) => Object.assign(new Error(`ENOSPC: no space left on device, ${syscall}`), { code: 'ENOSPC' });
  return () => {
    let writes = 0;
    return new Writable({
      construct(done) {
        // An error here fails the stream before it takes a chunk, as a refused open does.
        done(step === 'open' ? Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES' }) : null);
      },
      write(_chunk, _encoding, done) {
        writes += 1;
        // The 10,000 bytes arrive as ten chunks, so failing at the third write means two were
        // already accepted and seven are still to come.
        const fails = (step === 'first write' && writes === 1) || (step === 'a later write' && writes === 3);
        // As the disk answers: later, while the download already waits for the next chunk.
        setImmediate(() => done(fails ? failure('write') : null));
      },
      final(done) {
        // final runs after the last chunk was accepted, when the size and hash are already
        // complete in memory; the download must still fail, because pipeline waits for the stream
        // to finish.
        done(step === 'last flush' ? failure('close') : null);
      },
    });
  };
}

describe('downloadVerifiedFile', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const download = (served: Buffer, overrides: Partial<DownloadOptions> = {}) => {
    folder = mkdtempSync(join(tmpdir(), 'update-download-'));
    const progress: number[] = [];
    const done = downloadVerifiedFile({
      address,
      file: { url: address, size: content.length, sha512: sha512Base64(content) },
      folder,
      fetch: fetchFrom({ [address]: served }),
      freeBytes: async () => PLENTY_FREE_BYTES,
      onProgress: (percent) => progress.push(percent),
      ...overrides,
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

  // Content of equal length but other bytes gets past the size checks to the hash, 10,001 bytes
  // stop in the transform, and 9,000 bytes are noticed once the stream has ended.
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
    // An encoded slash stays encoded in the path, so the last segment is the whole ..%2F..%2Fevil;
    // replacing % and dropping the leading dots gives _2F.._2Fevil, a plain name inside the
    // folder.
    const odd = 'https://updates.example/stable/..%2F..%2Fevil';
    const { done } = download(content, { address: odd, fetch: fetchFrom({ [odd]: content }) });
    const path = await done;
    expect(path.startsWith(folder)).toBe(true);
    expect(existsSync(path)).toBe(true);
  });

  it('fetches nothing when the disk has no room for the file and the margin', async () => {
    const fetched: string[] = [];
    const { done } = download(content, {
      fetch: fetchFrom({ [address]: content }, fetched),
      freeBytes: async () => content.length + FREE_SPACE_MARGIN_BYTES - 1,
    });
    // Sizes are rounded up to whole MiB: 10,000 bytes read as 1 MiB, and 256 MiB plus 9,999 bytes
    // as 257 MiB, although that is one byte short.
    await expect(done).rejects.toThrow(/^not enough free space for the update: 1 MiB and 256 MiB to spare needed, 257 MiB free$/);
    expect(fetched).toEqual([]);
  });

  it('reads the free space of the folder’s own disk', async () => {
    // Nothing here is near full: the real file system's answer lets the download through.
    const { done } = download(content, { freeBytes: undefined });
    await expect(done).resolves.toContain(folder);
  });

  it.each(['open', 'first write', 'a later write', 'last flush'] as const)(
    'fails, without an unhandled error, and deletes the partial file when the disk refuses at the %s',
    async (step) => {
      const { done } = download(content, { fetch: chunkedFetch(content), createFileStream: failingFileStream(step) });
      await expect(done).rejects.toThrow(step === 'open' ? 'EACCES: permission denied, open' : 'ENOSPC: no space left on device');
      expect(readdirSync(folder)).toEqual([]);
    },
  );

  it('fails and deletes the partial file when the verified file cannot take its place', async () => {
    const { done } = download(content);
    // A folder, not empty, where the kept file goes: the last step, the rename, fails.
    mkdirSync(join(folder, 'corvane-marivelle-1.5.0.tar.gz', 'in-the-way'), { recursive: true });
    await expect(done).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    expect(readdirSync(folder)).toEqual(['corvane-marivelle-1.5.0.tar.gz']);
  });

  it('fails when the real file system cannot open the partial file', async () => {
    const { done } = download(content);
    // In the way of the partial file before the download opens it.
    mkdirSync(join(folder, 'corvane-marivelle-1.5.0.tar.gz.partial'));
    await expect(done).rejects.toThrow(/EISDIR/);
    // rm without recursive does not remove a folder; that second error is swallowed, so the caller
    // hears the open failure and the obstacle stays.
    expect(readdirSync(folder)).toEqual(['corvane-marivelle-1.5.0.tar.gz.partial']);
  });
});
