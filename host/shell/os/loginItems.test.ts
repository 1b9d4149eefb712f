/*
 * Covers login entries on three systems: desktop files on Linux, Run-key values through reg.exe on
 * Windows and launch agent plists on macOS. The quoting helpers are tested first, since an entry
 * is only useful if the command written can be read back unchanged. Linux and macOS cases write
 * real files under a temporary home, while Windows cases use a recording runner, so no registry is
 * touched and the exact reg.exe calls can be compared.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingRunner, type RecordedCall } from './commandRunner';
import {
  RUN_KEY,
  createLoginItems,
  parseExec,
  parseWindowsCommand,
  quoteExecArgument,
  quoteWindowsArgument,
  runKeyCommand,
} from './loginItems';

/**
 * The full path expected for the SystemRoot in `WIN_ENV`. The recording runner looks answers up by
 * program name, so the keys below must use this same path.
 */
const REG = 'C:\\Windows\\System32\\reg.exe';
const WIN_ENV = { SystemRoot: 'C:\\Windows' };

let home: string;
beforeEach(() => {
  // A new folder for each test keeps entries written by one from being seen by the next, and keeps
  // the real autostart folder out of it.
  home = mkdtempSync(join(tmpdir(), 'cm-login-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('desktop entry Exec quoting', () => {
  // Two layers of escaping apply: the Exec quoting puts a backslash before a dollar sign, quote or
  // backslash, and the desktop file's string rules double each backslash again. So `a$b` gains two
  // backslashes, and a single backslash becomes four. A percent sign is doubled because it
  // otherwise starts a field code, and an empty argument needs quotes to exist at all.
  it.each([
    ['/usr/bin/corvane', '/usr/bin/corvane'],
    ['--ccc-agent', '--ccc-agent'],
    ['/opt/Corvane Marivelle/run', '"/opt/Corvane Marivelle/run"'],
    ['a$b', '"a\\\\$b"'],
    ['back\\slash', '"back\\\\\\\\slash"'],
    ['say "hi"', '"say \\\\"hi\\\\""'],
    ['100%', '100%%'],
    ['', '""'],
  ])('%j is written as %s and read back', (argument, written) => {
    expect(quoteExecArgument(argument)).toBe(written);
    // A list with exactly one element shows that spaces inside the quotes did not split the
    // argument.
    expect(parseExec(written)).toEqual([argument]);
  });
});

describe('Windows command-line quoting', () => {
  // Backslashes are ordinary characters except before a quote. That is why the folder ending in a
  // backslash has only its last one doubled: a single one would escape the closing quote and
  // swallow whatever follows.
  it.each([
    ['plain', 'plain'],
    ['with space', '"with space"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\dir with space\\', '"C:\\dir with space\\\\"'],
    ['', '""'],
  ])('%j is written as %s and read back', (argument, written) => {
    expect(quoteWindowsArgument(argument)).toBe(written);
    // A program is put in front because the first token follows different rules from the
    // arguments, which are what this table tests.
    expect(parseWindowsCommand(`"C:\\p.exe" ${written}`)).toEqual(['C:\\p.exe', argument]);
  });

  it('reads the program without backslash escapes, quoted or not', () => {
    // In the program part a backslash is always literal and a quote only marks the start or end,
    // so `C:\Program Files` comes back intact.
    expect(parseWindowsCommand('"C:\\Program Files\\App\\app.exe" --ccc-agent')).toEqual(['C:\\Program Files\\App\\app.exe', '--ccc-agent']);
    expect(parseWindowsCommand('C:\\app\\app.exe')).toEqual(['C:\\app\\app.exe']);
  });

  it('refuses a program path with a quote in it', () => {
    // With no escape available in the program part, a quote inside the path could not be written
    // so that it reads back, so it throws instead of storing a broken command.
    expect(() => runKeyCommand('C:\\a"b.exe', [])).toThrow();
  });
});

describe('Linux autostart entries', () => {
  // Both the program and one argument contain a space, so the round trip fails if either loses its
  // quotes.
  const settings = { name: 'DesktopMarivelleWindow', program: '/opt/Corvane Marivelle/corvane', args: ['--ccc-agent', 'x y'], openAtLogin: true };

  it('writes an entry under XDG_CONFIG_HOME, reads it back, and removes it when turned off', async () => {
    const config = join(home, 'conf');
    // Home is given as well, but the file is expected under `conf`, which shows that
    // XDG_CONFIG_HOME takes precedence over `.config` in the home folder.
    const items = createLoginItems('linux', createRecordingRunner(), { home, env: { XDG_CONFIG_HOME: config } });
    expect(items.supportsNamedEntries).toBe(true);
    await items.set(settings);
    const text = readFileSync(join(config, 'autostart', 'DesktopMarivelleWindow.desktop'), 'utf8');
    expect(text).toContain('Type=Application\n');
    expect(text).toContain('Name=DesktopMarivelleWindow\n');
    expect(text).toContain('Exec="/opt/Corvane Marivelle/corvane" --ccc-agent "x y"\n');
    expect(text).toContain('X-GNOME-Autostart-enabled=true\n');
    expect(text).toContain('Hidden=false\n');
    expect(await items.get('DesktopMarivelleWindow')).toEqual({ openAtLogin: true, program: settings.program, args: settings.args });

    await items.set({ ...settings, openAtLogin: false });
    // Exact equality matters here: an entry that is off through removal reports no program or
    // arguments.
    expect(await items.get('DesktopMarivelleWindow')).toEqual({ openAtLogin: false });
    // Turning off an entry that no longer exists must resolve, so callers need not check first.
    await items.set({ ...settings, openAtLogin: false });
  });

  it('keeps each named entry separate and defaults to ~/.config', async () => {
    const items = createLoginItems('linux', createRecordingRunner(), { home, env: {} });
    await items.set(settings);
    // This name was never written, so turning it off has nothing to remove and must leave the
    // other entry alone.
    await items.set({ ...settings, name: 'DesktopMarivelleAgent', openAtLogin: false });
    expect((await items.get('DesktopMarivelleWindow')).openAtLogin).toBe(true);
    // The read is itself the check, as it throws when the file is not at the default location.
    readFileSync(join(home, '.config', 'autostart', 'DesktopMarivelleWindow.desktop'));
  });

  it('counts an entry the desktop has hidden or disabled as off', async () => {
    const folder = join(home, '.config', 'autostart');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'A.desktop'), '[Desktop Entry]\nType=Application\nExec=/bin/a\nHidden=true\n');
    writeFileSync(join(folder, 'B.desktop'), '[Desktop Entry]\nExec=/bin/b\nX-GNOME-Autostart-enabled=false\n');
    const items = createLoginItems('linux', createRecordingRunner(), { home, env: {} });
    // Unlike a removed entry, a hidden one still has its file, so the program is reported
    // alongside the off state.
    expect(await items.get('A')).toMatchObject({ openAtLogin: false, program: '/bin/a' });
    expect(await items.get('B')).toMatchObject({ openAtLogin: false });
  });

  it('rejects names that would leave the folder and write errors', async () => {
    const items = createLoginItems('linux', createRecordingRunner(), { home, env: {} });
    // The name becomes part of a file name, so `../escape` would otherwise land one folder above
    // autostart.
    await expect(items.set({ ...settings, name: '../escape' })).rejects.toThrow(/invalid entry name/);
    mkdirSync(join(home, '.config', 'autostart'), { recursive: true });
    // Mode 0o500 lets the owner list and enter the folder but not create files in it.
    chmodSync(join(home, '.config', 'autostart'), 0o500);
    if (process.getuid?.() !== 0) await expect(items.set(settings)).rejects.toThrow();
    // As root a read-only folder is still writable; a file where the folder should be fails for everyone.
    rmSync(join(home, '.config', 'autostart'), { recursive: true });
    writeFileSync(join(home, '.config', 'autostart'), '');
    await expect(items.set(settings)).rejects.toThrow();
  });
});

describe('Windows Run-key entries', () => {
  const program = 'C:\\Program Files\\Corvane Marivelle\\Corvane Marivelle.exe';

  it('adds the value with the program quoted and the arguments after it', async () => {
    const runner = createRecordingRunner();
    const items = createLoginItems('win32', runner, { home: 'C:\\Users\\Ana', env: WIN_ENV });
    await items.set({ name: 'DesktopMarivelleAgent', program, args: ['--ccc-agent'], openAtLogin: true });
    // Comparing the complete call list also shows that adding takes one command, with no query
    // before it. The `/f` switch makes reg.exe overwrite without asking, which matters because
    // nobody is there to answer a prompt.
    expect(runner.calls).toEqual<RecordedCall[]>([
      {
        program: REG,
        args: ['add', RUN_KEY, '/v', 'DesktopMarivelleAgent', '/t', 'REG_SZ', '/d', `"${program}" --ccc-agent`, '/f'],
      },
    ]);
  });

  it('deletes the value, and counts a value that is already gone as done', async () => {
    // Both commands exit with 1: the delete finds nothing to remove, and the query confirms that
    // the value is absent. The pair together counts as success.
    const runner = createRecordingRunner({ [`${REG} delete`]: { code: 1 }, [`${REG} query`]: { code: 1 } });
    const items = createLoginItems('win32', runner, { home: 'C:\\Users\\Ana', env: WIN_ENV });
    await items.set({ name: 'DesktopMarivelleWindow', program, args: [], openAtLogin: false });
    // The order is part of the check, as the query only tells whether the value is gone if it runs
    // after the delete.
    expect(runner.calls.map((call) => call.args)).toEqual([
      ['delete', RUN_KEY, '/v', 'DesktopMarivelleWindow', '/f'],
      ['query', RUN_KEY, '/v', 'DesktopMarivelleWindow'],
    ]);
  });

  it('reads the value back from reg query', async () => {
    // Mirrors the layout reg.exe prints: blank line, key name, then an indented row of name, type
    // and data with Windows line ends. The data holds spaces itself, so it has to be taken as the
    // rest of the row, not split into columns.
    const stdout = `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\r\n    DesktopMarivelleAgent    REG_SZ    "${program}" --ccc-agent\r\n\r\n`;
    const runner = createRecordingRunner({ [`${REG} query`]: { stdout } });
    const items = createLoginItems('win32', runner, { home: 'C:\\Users\\Ana', env: WIN_ENV });
    expect(await items.get('DesktopMarivelleAgent')).toEqual({ openAtLogin: true, program, args: ['--ccc-agent'] });
    expect(runner.calls[0]?.args).toEqual(['query', RUN_KEY, '/v', 'DesktopMarivelleAgent']);
  });

  it.each([
    { what: 'add refused', answer: { code: 5, stderr: 'ERROR: Access is denied.' }, openAtLogin: true },
    { what: 'reg.exe missing', answer: { code: null, error: 'spawn reg.exe ENOENT' }, openAtLogin: true },
    { what: 'delete refused while the value stays', answer: { code: 1 }, openAtLogin: false, stays: true },
  ])('rejects when $what', async ({ answer, openAtLogin, stays }) => {
    // A failed delete exits with 1 here just as in the test for a missing value. Only the query
    // separates them: a printed value means it is still there and the delete was refused, while
    // exit 1 means it is gone.
    const query = stays ? { stdout: `    DesktopMarivelleWindow    REG_SZ    "${program}"` } : { code: 1 };
    // The same answer is set for add and delete, because `openAtLogin` decides which of the two is
    // run.
    const runner = createRecordingRunner({ [`${REG} add`]: answer, [`${REG} delete`]: answer, [`${REG} query`]: query });
    const items = createLoginItems('win32', runner, { home: 'C:\\Users\\Ana', env: WIN_ENV });
    await expect(items.set({ name: 'DesktopMarivelleWindow', program, args: [], openAtLogin })).rejects.toThrow(/reg (add|delete) failed/);
  });
});

describe('macOS launch agents', () => {
  it('writes a plist with the program arguments and removes it when turned off', async () => {
    const items = createLoginItems('darwin', createRecordingRunner(), { home, env: {} });
    // The argument `<&>` consists of characters that XML reserves, so the plist is only valid if
    // they are escaped on writing and restored on reading.
    const settings = { name: 'DesktopMarivelleWindow', program: '/Applications/Corvane Marivelle.app/Contents/MacOS/corvane', args: ['<&>'], openAtLogin: true };
    await items.set(settings);
    const path = join(home, 'Library', 'LaunchAgents', 'com.corvane.desktopmarivelle.DesktopMarivelleWindow.plist');
    const text = readFileSync(path, 'utf8');
    // The same prefixed name serves as the file name and as a string within the plist, which keeps
    // entries with different names apart.
    expect(text).toContain('<string>com.corvane.desktopmarivelle.DesktopMarivelleWindow</string>');
    expect(text).toContain('<string>&lt;&amp;&gt;</string>');
    expect(await items.get('DesktopMarivelleWindow')).toEqual({ openAtLogin: true, program: settings.program, args: ['<&>'] });
    await items.set({ ...settings, openAtLogin: false });
    expect(await items.get('DesktopMarivelleWindow')).toEqual({ openAtLogin: false });
  });
});
