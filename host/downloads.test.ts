/*
 * Checks which file names may be saved, how a taken name is numbered, and what saveDownload leaves
 * on disk. The name rules are tested as plain functions; the saving tests write real files in
 * temporary folders, which are removed after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadNameProblem, downloadNameVariant, saveDownload } from './downloads';

const folders: string[] = [];
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'downloads-test-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none to
  // remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('downloadNameProblem', () => {
  // True means refused. Upper case '.CSV' passes because the extension is compared in lower case,
  // and 151 characters is one over the limit.
  it.each([
    ['csi-surveys-2026-12-31.csv', false],
    ['report (1).csv', false],
    ['REPORT.CSV', false],
    ['setup.exe', true],
    ['launcher.desktop', true],
    ['notes', true],
    ['../evil.csv', true],
    ['..', true],
    ['sub/evil.csv', true],
    ['C:\\Windows\\evil.csv', true],
    ['/etc/passwd', true],
    ['.bashrc', true],
    ['name.csv.', true],
    ['CON.csv', true],
    ['a\nb.csv', true],
    ['', true],
    ['x'.repeat(151), true],
  ])('%j refused: %s', (name, refused) => {
    expect(downloadNameProblem(name) !== null).toBe(refused);
  });

  it.each([
    ['a.csv', 0, 'a.csv'],
    ['a.csv', 2, 'a (2).csv'],
    ['notes', 1, 'notes (1)'],
  ])('variant of %j #%i is %j', (name, index, expected) => {
    expect(downloadNameVariant(name, index)).toBe(expected);
  });
});

describe('saveDownload', () => {
  it('writes the text as UTF-8 and never overwrites an earlier file', async () => {
    // This folder does not exist yet, so the first save also has to create it.
    const folder = join(tempFolder(), 'Downloads');
    const first = await saveDownload(folder, { fileName: 'a.csv', text: '\uFEFFé,1' });
    const second = await saveDownload(folder, { fileName: 'a.csv', text: 'second' });
    expect(first).toEqual({ ok: true, path: join(folder, 'a.csv') });
    expect(second).toEqual({ ok: true, path: join(folder, 'a (1).csv') });
    expect([...readFileSync(join(folder, 'a.csv'))]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x2c, 0x31]);
    expect(readFileSync(join(folder, 'a (1).csv'), 'utf8')).toBe('second');
  });

  it('refuses a name that leaves the folder and writes nothing', async () => {
    const root = tempFolder();
    const folder = join(root, 'Downloads');
    expect(await saveDownload(folder, { fileName: '../escape.csv', text: 'x' })).toMatchObject({ ok: false });
    // Even Downloads is absent, since the name is judged before the folder is made.
    expect(readdirSync(root)).toEqual([]);
  });
});
