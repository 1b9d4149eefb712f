// Start-at-sign-in entries, one per name, each with its own program and arguments: an XDG autostart
// file on Linux, a value under the user's Run key on Windows (through reg.exe), a LaunchAgent on macOS.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { posix, win32 } from 'node:path';
import type { LoginItemSettings, LoginItemShell } from '../shell';
import type { CommandRunner } from './commandRunner';

export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const LAUNCH_AGENT_PREFIX = 'com.corvane.desktopmarivelle';
const REG_TIMEOUT_MS = 10_000;

export interface LoginItemPaths {
  home: string;
  env: NodeJS.ProcessEnv;
}

type LoginItemState = Awaited<ReturnType<LoginItemShell['get']>>;

/** Names become file names and registry value names; keep them to a plain, fixed alphabet. */
function checkedName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name)) throw new Error(`login item: invalid entry name "${name}"`);
  return name;
}

// ---- Linux: Desktop Entry files ------------------------------------------------------------------

/** Characters that make a desktop-entry Exec argument need quotes. */
const EXEC_RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One Exec argument: quoted when it holds a reserved character, with `"`, `` ` ``, `$` and `\` escaped
 * inside the quotes, `%` doubled so it is not read as a field code, and then the string-value escapes
 * applied on top (so a literal backslash ends up as four).
 */
export function quoteExecArgument(argument: string): string {
  const literal = argument.replace(/%/g, '%%');
  const quoted =
    literal === '' || EXEC_RESERVED.test(literal) ? `"${literal.replace(/(["`$\\])/g, '\\$1')}"` : literal;
  return quoted.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}

/** The inverse of `quoteExecArgument` over a whole Exec value. */
export function parseExec(value: string): string[] {
  const unescaped = value.replace(/\\(.)/g, (_, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r' })[c] ?? c);
  const args: string[] = [];
  let current: string | undefined;
  for (let i = 0; i < unescaped.length; i += 1) {
    const c = unescaped[i] as string;
    if (c === '"') {
      current ??= '';
      for (i += 1; i < unescaped.length && unescaped[i] !== '"'; i += 1) {
        if (unescaped[i] === '\\' && i + 1 < unescaped.length) i += 1;
        current += unescaped[i];
      }
    } else if (c === ' ' || c === '\t') {
      if (current !== undefined) args.push(current);
      current = undefined;
    } else {
      current = (current ?? '') + c;
    }
  }
  if (current !== undefined) args.push(current);
  return args.map((arg) => arg.replace(/%%/g, '%'));
}

/** Names in a desktop file are string values; strip line breaks so the file keeps one key per line. */
function desktopString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

export function desktopEntryText(settings: LoginItemSettings): string {
  const exec = [settings.program, ...settings.args].map(quoteExecArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${desktopString(settings.name)}`,
    `Exec=${exec}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    'Hidden=false',
    '',
  ].join('\n');
}

export function readDesktopEntry(text: string): LoginItemState {
  const keys = new Map<string, string>();
  let inMainGroup = false;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('[')) inMainGroup = trimmed === '[Desktop Entry]';
    else if (inMainGroup && trimmed.includes('=') && !trimmed.startsWith('#')) {
      const at = trimmed.indexOf('=');
      keys.set(trimmed.slice(0, at).trim(), trimmed.slice(at + 1).trim());
    }
  }
  const [program, ...args] = parseExec(keys.get('Exec') ?? '');
  const disabled = keys.get('Hidden') === 'true' || keys.get('X-GNOME-Autostart-enabled') === 'false';
  return program === undefined ? { openAtLogin: false } : { openAtLogin: !disabled, program, args };
}

/** An entry that is a file of its own: written when it should start at sign-in, removed otherwise. */
async function writeOrRemoveEntry(folder: string, path: string, text: string | null): Promise<void> {
  if (text === null) {
    await rm(path, { force: true });
    return;
  }
  await mkdir(folder, { recursive: true });
  await writeFile(path, text, { mode: 0o644 });
}

function linuxLoginItems(paths: LoginItemPaths): LoginItemShell {
  const configured = paths.env.XDG_CONFIG_HOME;
  const configHome = configured && posix.isAbsolute(configured) ? configured : posix.join(paths.home, '.config');
  const folder = posix.join(configHome, 'autostart');
  const file = (name: string) => posix.join(folder, `${checkedName(name)}.desktop`);
  return {
    supportsNamedEntries: true,
    async set(settings) {
      await writeOrRemoveEntry(folder, file(settings.name), settings.openAtLogin ? desktopEntryText(settings) : null);
    },
    async get(name) {
      let text: string;
      try {
        text = await readFile(file(name), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { openAtLogin: false };
        throw error;
      }
      return readDesktopEntry(text);
    },
  };
}

// ---- Windows: the Run key ---------------------------------------------------------------------------

/** One argument as the C runtime's command-line parser reads it back (CommandLineToArgvW rules). */
export function quoteWindowsArgument(argument: string): string {
  if (argument !== '' && !/[\s"]/.test(argument)) return argument;
  let quoted = '"';
  let backslashes = 0;
  for (const c of argument) {
    if (c === '\\') {
      backslashes += 1;
      continue;
    }
    quoted += c === '"' ? '\\'.repeat(backslashes * 2 + 1) + '"' : '\\'.repeat(backslashes) + c;
    backslashes = 0;
  }
  return `${quoted}${'\\'.repeat(backslashes * 2)}"`;
}

/** The Run value: the program always in quotes (its path usually holds spaces), then the arguments. */
export function runKeyCommand(program: string, args: string[]): string {
  if (program.includes('"')) throw new Error('login item: a program path cannot contain a quote');
  return [`"${program}"`, ...args.map(quoteWindowsArgument)].join(' ');
}

/** Splits a command line the way CommandLineToArgvW does; the first word ends at a space or its closing quote. */
export function parseWindowsCommand(command: string): string[] {
  const args: string[] = [];
  let i: number;
  const text = command.trim();
  // The program name takes no backslash escapes: everything up to the closing quote, or up to a space.
  if (text.startsWith('"')) {
    const end = text.indexOf('"', 1);
    args.push(end < 0 ? text.slice(1) : text.slice(1, end));
    i = end < 0 ? text.length : end + 1;
  } else {
    const end = text.search(/\s/);
    args.push(end < 0 ? text : text.slice(0, end));
    i = end < 0 ? text.length : end;
  }
  let current: string | undefined;
  let inQuotes = false;
  while (i < text.length) {
    const c = text[i] as string;
    if (c === '\\') {
      let count = 0;
      while (text[i] === '\\') {
        count += 1;
        i += 1;
      }
      if (text[i] === '"') {
        current = (current ?? '') + '\\'.repeat(Math.floor(count / 2));
        if (count % 2 === 1) {
          current += '"';
          i += 1;
        }
      } else current = (current ?? '') + '\\'.repeat(count);
      continue;
    }
    if (c === '"') {
      current ??= '';
      if (inQuotes && text[i + 1] === '"') {
        current += '"';
        i += 1;
      } else inQuotes = !inQuotes;
    } else if (!inQuotes && /\s/.test(c)) {
      if (current !== undefined) args.push(current);
      current = undefined;
    } else current = (current ?? '') + c;
    i += 1;
  }
  if (current !== undefined) args.push(current);
  return args;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The system's own reg.exe by full path, so a reg.exe earlier on PATH is never the one that runs. */
export function regProgram(env: NodeJS.ProcessEnv): string {
  return win32.join(env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows', 'System32', 'reg.exe');
}

function windowsLoginItems(runner: CommandRunner, env: NodeJS.ProcessEnv): LoginItemShell {
  const program = regProgram(env);
  const reg = (args: string[]) => runner.run(program, args, { timeoutMs: REG_TIMEOUT_MS });
  const failure = (what: string, result: Awaited<ReturnType<typeof reg>>) =>
    new Error(`login item: reg ${what} failed (${result.error ?? `exit ${result.code}`}) ${result.stderr.trim()}`.trim());

  const query = async (name: string): Promise<LoginItemState> => {
    const result = await reg(['query', RUN_KEY, '/v', name]);
    // reg.exe answers 1 when the value is absent; its message text is localised, so only the code is read.
    if (result.code === 1) return { openAtLogin: false };
    if (result.code !== 0) throw failure('query', result);
    const line = new RegExp(`^\\s*${escapeRegExp(name)}\\s+REG_(?:EXPAND_)?SZ\\s+(.*)$`, 'im').exec(result.stdout);
    if (!line) return { openAtLogin: false };
    const [program, ...args] = parseWindowsCommand(line[1] ?? '');
    return program ? { openAtLogin: true, program, args } : { openAtLogin: false };
  };

  return {
    supportsNamedEntries: true,
    async set(settings) {
      const name = checkedName(settings.name);
      if (settings.openAtLogin) {
        const result = await reg(['add', RUN_KEY, '/v', name, '/t', 'REG_SZ', '/d', runKeyCommand(settings.program, settings.args), '/f']);
        if (result.code !== 0) throw failure('add', result);
        return;
      }
      const result = await reg(['delete', RUN_KEY, '/v', name, '/f']);
      if (result.code === 0) return;
      // Deleting a value that is not there fails too; that is the state we want.
      if ((await query(name)).openAtLogin || result.code !== 1) throw failure('delete', result);
    },
    get: (name) => query(checkedName(name)),
  };
}

// ---- macOS: LaunchAgents ----------------------------------------------------------------------------

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function xmlUnescape(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

export function launchAgentText(label: string, settings: LoginItemSettings): string {
  const strings = [settings.program, ...settings.args].map((arg) => `\t\t<string>${xmlEscape(arg)}</string>`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>Label</key>',
    `\t<string>${xmlEscape(label)}</string>`,
    '\t<key>ProgramArguments</key>',
    '\t<array>',
    ...strings,
    '\t</array>',
    '\t<key>RunAtLoad</key>',
    '\t<true/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

export function readLaunchAgent(text: string): LoginItemState {
  const array = /<key>ProgramArguments<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(text);
  const values = [...(array?.[1] ?? '').matchAll(/<string>([\s\S]*?)<\/string>/g)].map((m) => xmlUnescape(m[1] ?? ''));
  const [program, ...args] = values;
  const runsAtLoad = /<key>RunAtLoad<\/key>\s*<true\s*\/>/.test(text);
  return program === undefined ? { openAtLogin: false } : { openAtLogin: runsAtLoad, program, args };
}

function macLoginItems(paths: LoginItemPaths): LoginItemShell {
  const folder = posix.join(paths.home, 'Library', 'LaunchAgents');
  const label = (name: string) => `${LAUNCH_AGENT_PREFIX}.${checkedName(name)}`;
  const file = (name: string) => posix.join(folder, `${label(name)}.plist`);
  return {
    supportsNamedEntries: true,
    async set(settings) {
      const text = settings.openAtLogin ? launchAgentText(label(settings.name), settings) : null;
      await writeOrRemoveEntry(folder, file(settings.name), text);
    },
    async get(name) {
      try {
        return readLaunchAgent(await readFile(file(name), 'utf8'));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { openAtLogin: false };
        throw error;
      }
    },
  };
}

/** Every failure comes back as a rejected promise, never a synchronous throw. */
function rejectingOnly(shell: LoginItemShell): LoginItemShell {
  return {
    supportsNamedEntries: shell.supportsNamedEntries,
    set: async (settings) => shell.set(settings),
    get: async (name) => shell.get(name),
  };
}

export function createLoginItems(platform: NodeJS.Platform, runner: CommandRunner, paths: LoginItemPaths): LoginItemShell {
  if (platform === 'win32') return rejectingOnly(windowsLoginItems(runner, paths.env));
  if (platform === 'darwin') return rejectingOnly(macLoginItems(paths));
  return rejectingOnly(linuxLoginItems(paths));
}
