/*
 * Checks which program and arguments start the packaged app on Linux and Windows. A table of Linux
 * cases feeds a version folder and a list of files that exist through a fake existence check, so
 * no real disk is touched, and compares the whole command. The Windows case looks only at the
 * script host and the end of its last argument.
 */
import { describe, expect, it } from 'vitest';
import { packagedLaunchCommand } from './launcher';

describe('packagedLaunchCommand', () => {
  // Turns a list of paths into the `exists` callback. An empty list means the install root has no
  // launcher, which forces the fallback to the app root.
  const exists = (paths: string[]) => (path: string) => paths.includes(path);

  it.each([
    {
      what: 'an installed version starts the install root launcher',
      platform: 'linux' as const,
      appRoot: '/opt/cm/versions/1.4.0',
      present: ['/opt/cm/corvane-marivelle'],
      expected: { program: '/bin/sh', args: ['/opt/cm/corvane-marivelle'] },
    },
    {
      what: 'an unpacked package starts its own launcher',
      platform: 'linux' as const,
      appRoot: '/tmp/corvane-marivelle-1.4.0',
      present: [],
      expected: { program: '/bin/sh', args: ['/tmp/corvane-marivelle-1.4.0/corvane-marivelle'] },
    },
    {
      what: 'a version folder whose root lost its launcher falls back to its own',
      platform: 'linux' as const,
      appRoot: '/opt/cm/versions/1.4.0',
      present: [],
      expected: { program: '/bin/sh', args: ['/opt/cm/versions/1.4.0/corvane-marivelle'] },
    },
  ])('$what', ({ platform, appRoot, present, expected }) => {
    expect(packagedLaunchCommand(platform, appRoot, exists(present))).toEqual(expected);
  });

  it('starts Windows through the script host, which opens no console window', () => {
    const command = packagedLaunchCommand('win32', 'C:\\cm\\versions\\1.4.0', () => true);
    expect(command.program).toBe('wscript.exe');
    // The launcher comes last, after the script host's own switches. Only the file name is matched
    // because `join` follows the path rules of the system running the test, so the folder part
    // differs between Linux and Windows.
    expect(command.args.at(-1)).toMatch(/corvane-marivelle\.vbs$/);
  });
});
