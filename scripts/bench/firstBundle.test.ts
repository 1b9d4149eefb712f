/*
 * Writes a tiny build to a temporary folder, then checks which files are reached from its
 * index.html and that their sizes add up to the reported KiB. The folder's path sits in a module
 * variable so that the hook after each test can delete what the helper made.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstBundleFiles, firstBundleKiB } from './firstBundle';

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A built page in the shape the bundler writes it. */
function build(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), 'first-bundle-'));
  mkdirSync(join(folder, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

describe('firstBundleFiles', () => {
  it('counts what the page links and what its scripts import statically, never a route loaded on demand', () => {
    const files = {
      'index.html':
        '<link rel="icon" href="/tray-icon.png" /><script type="module" crossorigin src="/assets/index.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/vendor.js"><link rel="stylesheet" crossorigin href="/assets/index.css">',
      'assets/index.js': 'import{a}from"./vendor.js";import"./runtime.js";const p=()=>import("./TasksPage.js");',
      'assets/vendor.js': 'import{r}from"./runtime.js";export const a=1;',
      'assets/runtime.js': 'export const r=1;',
      'assets/index.css': 'body{}',
      'assets/TasksPage.js': 'import{a}from"./vendor.js";import"./Tasks-deep.js";',
      'assets/Tasks-deep.js': '',
    };
    const dist = build(files);
    // Sorted, because the function returns sorted paths. TasksPage.js is named only inside
    // import(), where a parenthesis rather than a quote follows the keyword, so neither it nor
    // Tasks-deep.js is reached; runtime.js is imported twice but listed once.
    const first = ['assets/index.css', 'assets/index.js', 'assets/runtime.js', 'assets/vendor.js'] as const;
    expect(firstBundleFiles(dist)).toEqual(first);
    // The texts are plain ASCII, so string length equals bytes on disk.
    const bytes = first.reduce((total, file) => total + files[file].length, 0);
    expect(firstBundleKiB(dist)).toBeCloseTo(bytes / 1024, 6);
  });
});
