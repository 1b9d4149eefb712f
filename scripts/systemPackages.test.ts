/*
 * Checks how a probe is judged present, using a fake file check that records each path it is asked
 * about, and that the real package list parses and holds the emoji font's entry.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isPresent, readSystemPackages } from './systemPackages';

describe('system packages', () => {
  it('checks a path probe as a file and never looks it up as a command', () => {
    const asked: string[] = [];
    const exists = (path: string) => {
      asked.push(path);
      return path === '/fonts/present.ttf';
    };
    expect(isPresent('/fonts/present.ttf', exists)).toBe(true);
    expect(isPresent('/fonts/missing.ttf', exists)).toBe(false);
    // The fake answers false for `sh`, so true can only come from the command lookup.
    expect(isPresent('sh', exists)).toBe(true);
    expect(isPresent('no-such-command-anywhere', exists)).toBe(false);
    expect(asked).toEqual(['/fonts/present.ttf', '/fonts/missing.ttf']);
  });

  it('lists the emoji font for start and test, probed by its file', () => {
    const list = readSystemPackages(readFileSync(new URL('./system-packages.txt', import.meta.url), 'utf8'));
    const font = list.find((entry) => entry.debianPackage === 'fonts-noto-color-emoji');
    expect(font).toMatchObject({ neededBy: ['start', 'test'] });
    // The leading slash is what makes `isPresent` check a file.
    expect(font?.command.startsWith('/')).toBe(true);
  });
});
