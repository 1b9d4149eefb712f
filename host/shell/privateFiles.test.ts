/*
 * Runs the private-file writers against a real temporary folder and reads the modes back from
 * disk. Each test gets its own root, removed afterwards, so files and modes do not carry over
 * between tests. The four writers go through the same two table-driven tests; the temporary-file
 * clean-up and the start-up narrowing have tests of their own.
 */
import { chmodSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  appendPrivateFile,
  narrowSharedFilesSync,
  replacePrivateFile,
  writePrivateFile,
  writePrivateFileSync,
} from './privateFiles';

/**
 * The mode from stat also holds the file type, so a regular file reads 0o100600; the mask leaves
 * 0o600 to compare.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'private-files-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

// Windows does not keep separate owner, group and other bits, so these expectations only make
// sense elsewhere.
describe.skipIf(process.platform === 'win32')('private writes', () => {
  // Synchronous and promise-returning writers share the table because awaiting a plain void result
  // does no harm.
  const writers: Array<[string, (file: string, text: string) => Promise<void> | void]> = [
    ['writePrivateFile', writePrivateFile],
    ['writePrivateFileSync', writePrivateFileSync],
    ['replacePrivateFile', replacePrivateFile],
    ['appendPrivateFile', appendPrivateFile],
  ];

  it.each(writers)('%s creates the folder 0700 and the file 0600', async (_name, write) => {
    const folder = join(root, 'user-data');
    await write(join(folder, 'a.json'), '{}');
    expect(modeOf(folder)).toBe(0o700);
    expect(modeOf(join(folder, 'a.json'))).toBe(0o600);
  });

  it.each(writers)('%s narrows a folder and a file that older versions left open', async (_name, write) => {
    const folder = join(root, 'user-data');
    mkdirSync(folder, { mode: 0o755 });
    // The mode given to mkdirSync is cut down by the umask; chmod sets exactly 0755, so the folder
    // really starts out open.
    chmodSync(folder, 0o755);
    const file = join(folder, 'a.json');
    writeFileSync(file, 'old');
    chmodSync(file, 0o644);
    await write(file, 'new');
    expect(modeOf(folder)).toBe(0o700);
    expect(modeOf(file)).toBe(0o600);
    // Anchored at the end only, because the append writer leaves "oldnew" while the others leave
    // "new".
    expect(await readFile(file, 'utf8')).toMatch(/new$/);
  });

  it('a replacement leaves no temporary file behind, also when the rename fails', async () => {
    const file = join(root, 'state.json');
    await replacePrivateFile(file, 'one');
    mkdirSync(join(root, 'taken'));
    // A file cannot be renamed over a folder, least of all one with something in it, so the
    // temporary file gets written and then the rename fails.
    writeFileSync(join(root, 'taken', 'x'), '');
    await expect(replacePrivateFile(join(root, 'taken'), 'two')).rejects.toThrow();
    expect((await readdir(root)).sort()).toEqual(['state.json', 'taken']);
  });

  it('narrows the files directly in the folder, never a file below it or what a link points at', () => {
    const outside = join(root, 'outside.txt');
    writeFileSync(outside, '');
    chmodSync(outside, 0o644);
    const folder = join(root, 'user-data');
    mkdirSync(join(folder, 'browser'), { recursive: true });
    for (const name of ['app-preferences.json', 'browser/Preferences']) {
      writeFileSync(join(folder, name), '{}');
      chmodSync(join(folder, name), 0o644);
    }
    symlinkSync(outside, join(folder, 'link'));
    const logged: string[] = [];
    narrowSharedFilesSync(folder, (line) => logged.push(line));
    expect(modeOf(join(folder, 'app-preferences.json'))).toBe(0o600);
    expect(modeOf(join(folder, 'browser/Preferences'))).toBe(0o644);
    // chmod follows links, so this would read 0600 if the link in the folder had been narrowed
    // like a file.
    expect(modeOf(outside)).toBe(0o644);
    expect(logged).toEqual([]);
  });
});
