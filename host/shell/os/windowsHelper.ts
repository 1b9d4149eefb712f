// The one long-running PowerShell helper on Windows. It holds the tray icon, hears the session's lock and
// unlock and the machine's sleep and wake, answers the idle time, and hides and shows the browser's window,
// all over JSON lines on its standard input and output. Asking one warm process avoids starting PowerShell
// and compiling C# for every idle query. When the host dies its end of the pipe closes and the helper
// removes the icon and ends, so a crash leaves no stale icon behind.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { Listeners } from '../appLifecycle';
import type { Unsubscribe } from '../shell';
import { powershellArguments, powershellProgram } from './powershell';

/** PowerShell plus the Forms assemblies and the C# part can take a few seconds on a cold, busy machine. */
export const HELPER_READY_TIMEOUT_MS = 20_000;
/** A helper that ended is started again after this, doubling each time up to the ceiling. */
export const HELPER_RESTART_FIRST_MS = 1_000;
export const HELPER_RESTART_MAX_MS = 300_000;
/** A helper that stayed up this long counts as healthy again, so the next restart is quick. */
const HELPER_HEALTHY_AFTER_MS = 60_000;
const HELPER_EXIT_GRACE_MS = 3_000;

export interface HelperChild {
  stdin: Writable | null;
  stdout: Readable | null;
  once(event: 'exit', listener: (code: number | null) => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  kill(): unknown;
}

export type SpawnHelperChild = (program: string, args: string[]) => HelperChild;

export type HelperMessage =
  | { type: 'ready' }
  | { type: 'error'; message?: string }
  | { type: 'click' }
  | { type: 'menu'; id: number }
  | { type: 'tray-ready' }
  | { type: 'tray-error'; message?: string }
  | { type: 'system'; event: 'lock' | 'unlock' | 'suspend' | 'resume' }
  | { type: 'answer'; id: number; value: unknown };

export interface WindowsHelperOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  spawnChild?: SpawnHelperChild;
  timers?: {
    setTimeout(callback: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
  now?: () => number;
}

export interface WindowsHelper {
  /** Starts the helper unless it runs; restarts after a failure follow on their own until stop(). */
  start(): void;
  /** Writes one message; false when no helper is ready to read it. */
  send(message: Record<string, unknown>): boolean;
  /** Sends a question and resolves the helper's answer; undefined when it is not running or does not answer. */
  ask(message: Record<string, unknown>, timeoutMs: number): Promise<unknown>;
  onMessage(listener: (message: HelperMessage) => void): Unsubscribe;
  /** Each start that got ready: the first, and every restart after a failure. */
  onReady(listener: () => void): Unsubscribe;
  /** Resolves true once a helper is ready, false when the first start failed or took too long. */
  whenReady(): Promise<boolean>;
  readonly ready: boolean;
  /** Lets the helper leave (removing the icon) and starts no other. */
  stop(): void;
}

const spawnHidden: SpawnHelperChild = (program, args) =>
  spawn(program, args, { windowsHide: true, shell: false, stdio: ['pipe', 'pipe', 'ignore'] });

// Reading standard input through Console.In would block the Forms message loop (its async read runs
// synchronously), so the raw stream is read asynchronously and polled from a Forms timer. The system
// events are raised on a thread of their own where no script may run, so the C# part queues them and the
// same timer passes them on.
export const HELPER_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding($false)
function Send($message) { [Console]::Out.WriteLine(($message | ConvertTo-Json -Compress)); [Console]::Out.Flush() }
try {
  Add-Type -AssemblyName System.Windows.Forms
  Add-Type -AssemblyName System.Drawing
  Add-Type -TypeDefinition @'
using System;
using System.Collections.Concurrent;
using System.Runtime.InteropServices;
using System.Text;
using Microsoft.Win32;
public static class CorvaneHelper {
  static readonly ConcurrentQueue<string> events = new ConcurrentQueue<string>();
  static IntPtr hiddenWindow = IntPtr.Zero;
  public static void Listen() {
    SystemEvents.SessionSwitch += (sender, e) => {
      if (e.Reason == SessionSwitchReason.SessionLock) events.Enqueue("lock");
      else if (e.Reason == SessionSwitchReason.SessionUnlock) events.Enqueue("unlock");
    };
    SystemEvents.PowerModeChanged += (sender, e) => {
      if (e.Mode == PowerModes.Suspend) events.Enqueue("suspend");
      else if (e.Mode == PowerModes.Resume) events.Enqueue("resume");
    };
  }
  public static string NextEvent() { string next; return events.TryDequeue(out next) ? next : null; }

  [StructLayout(LayoutKind.Sequential)] struct LASTINPUTINFO { public uint cbSize; public uint dwTime; }
  [DllImport("user32.dll")] static extern bool GetLastInputInfo(ref LASTINPUTINFO info);
  // GetLastInputInfo counts on the same 32-bit tick counter as Environment.TickCount: the difference is unsigned.
  public static long IdleMilliseconds() {
    var info = new LASTINPUTINFO();
    info.cbSize = (uint)Marshal.SizeOf(typeof(LASTINPUTINFO));
    if (!GetLastInputInfo(ref info)) { return -1; }
    return unchecked((uint)Environment.TickCount - info.dwTime);
  }

  delegate bool EnumWindowsProc(IntPtr window, IntPtr parameter);
  [DllImport("user32.dll")] static extern bool EnumWindows(EnumWindowsProc callback, IntPtr parameter);
  [DllImport("user32.dll")] static extern uint GetWindowThreadProcessId(IntPtr window, out uint processId);
  [DllImport("user32.dll")] static extern bool IsWindowVisible(IntPtr window);
  [DllImport("user32.dll")] static extern IntPtr GetWindow(IntPtr window, uint command);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetClassName(IntPtr window, StringBuilder name, int size);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetWindowText(IntPtr window, StringBuilder text, int size);
  [DllImport("user32.dll")] static extern bool ShowWindow(IntPtr window, int command);
  [DllImport("user32.dll")] static extern bool IsIconic(IntPtr window);
  [DllImport("user32.dll")] static extern bool SetForegroundWindow(IntPtr window);
  const uint GW_OWNER = 4;
  const int SW_HIDE = 0;
  const int SW_SHOW = 5;
  const int SW_RESTORE = 9;

  // The app window: an unowned top-level Chromium window of the browser's own process; the page
  // inspector's window is told apart by its title.
  static IntPtr FindAppWindow(uint browserPid, bool shownOnly) {
    IntPtr found = IntPtr.Zero;
    EnumWindows((window, parameter) => {
      uint owner;
      GetWindowThreadProcessId(window, out owner);
      if (owner != browserPid || (shownOnly && !IsWindowVisible(window)) || GetWindow(window, GW_OWNER) != IntPtr.Zero) { return true; }
      var name = new StringBuilder(256);
      GetClassName(window, name, name.Capacity);
      if (name.ToString() != "Chrome_WidgetWin_1") { return true; }
      var title = new StringBuilder(512);
      GetWindowText(window, title, title.Capacity);
      if (title.Length == 0 || title.ToString().StartsWith("DevTools")) { return true; }
      found = window;
      return false;
    }, IntPtr.Zero);
    return found;
  }
  public static bool HideWindow(uint browserPid) {
    IntPtr window = hiddenWindow != IntPtr.Zero ? hiddenWindow : FindAppWindow(browserPid, true);
    if (window == IntPtr.Zero) { return false; }
    ShowWindow(window, SW_HIDE);
    hiddenWindow = window;
    return true;
  }
  // A helper started again after a failure no longer knows the handle, so the hidden window is looked for.
  public static bool ShowHiddenWindow(uint browserPid) {
    IntPtr window = hiddenWindow != IntPtr.Zero ? hiddenWindow : FindAppWindow(browserPid, false);
    if (window == IntPtr.Zero) { return false; }
    hiddenWindow = IntPtr.Zero;
    ShowWindow(window, IsIconic(window) ? SW_RESTORE : SW_SHOW);
    SetForegroundWindow(window);
    return true;
  }
}
'@
  [CorvaneHelper]::Listen()
  $state = @{ stdin = [Console]::OpenStandardInput(); buffer = New-Object byte[] 4096; text = ''; read = $null; icon = $null; leave = $false }
  $decoder = New-Object System.Text.UTF8Encoding($false)

  function RemoveTray {
    if ($state.icon) { $state.icon.Visible = $false; $state.icon.Dispose(); $state.icon = $null }
  }
  function ShowTray($message) {
    RemoveTray
    $bitmap = New-Object System.Drawing.Bitmap(16, 16)
    if ($message.icon -and (Test-Path -LiteralPath $message.icon -PathType Leaf)) {
      $source = [System.Drawing.Image]::FromFile($message.icon)
      $bitmap = New-Object System.Drawing.Bitmap($source, 16, 16)
      $source.Dispose()
    }
    $icon = New-Object System.Windows.Forms.NotifyIcon
    $icon.Icon = [System.Drawing.Icon]::FromHandle($bitmap.GetHicon())
    $icon.Text = [string]$message.tooltip
    $menu = New-Object System.Windows.Forms.ContextMenuStrip
    foreach ($entry in $message.menu) {
      if ($entry.separator) { [void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator)); continue }
      $item = New-Object System.Windows.Forms.ToolStripMenuItem([string]$entry.label)
      $item.Tag = [int]$entry.id
      $item.add_Click({ param($sender, $e) Send @{ type = 'menu'; id = [int]$sender.Tag } })
      [void]$menu.Items.Add($item)
    }
    $icon.ContextMenuStrip = $menu
    $icon.add_MouseClick({ param($sender, $e) if ($e.Button -eq [System.Windows.Forms.MouseButtons]::Left) { Send @{ type = 'click' } } })
    $icon.Visible = $true
    $state.icon = $icon
  }
  function Handle($line) {
    $message = $line | ConvertFrom-Json
    switch ([string]$message.type) {
      'tray' {
        try { ShowTray $message; Send @{ type = 'tray-ready' } } catch { Send @{ type = 'tray-error'; message = $_.Exception.Message } }
      }
      'tray-remove' { RemoveTray }
      'idle' { Send @{ type = 'answer'; id = [int]$message.id; value = [CorvaneHelper]::IdleMilliseconds() } }
      'hide-window' { Send @{ type = 'answer'; id = [int]$message.id; value = [CorvaneHelper]::HideWindow([uint32]$message.pid) } }
      'show-window' { Send @{ type = 'answer'; id = [int]$message.id; value = [CorvaneHelper]::ShowHiddenWindow([uint32]$message.pid) } }
      'exit' { $state.leave = $true }
    }
  }

  $state.read = $state.stdin.ReadAsync($state.buffer, 0, $state.buffer.Length)
  $timer = New-Object System.Windows.Forms.Timer
  $timer.Interval = 200
  $timer.add_Tick({
    try {
      for ($next = [CorvaneHelper]::NextEvent(); $next -ne $null; $next = [CorvaneHelper]::NextEvent()) { Send @{ type = 'system'; event = $next } }
      if (-not $state.read.IsCompleted) { return }
      $count = if ($state.read.IsFaulted) { 0 } else { $state.read.Result }
      if ($count -gt 0) { $state.text += $decoder.GetString($state.buffer, 0, $count) } else { $state.leave = $true }
      for ($at = $state.text.IndexOf([char]10); $at -ge 0 -and -not $state.leave; $at = $state.text.IndexOf([char]10)) {
        $line = $state.text.Substring(0, $at)
        $state.text = $state.text.Substring($at + 1)
        if ($line.Trim()) {
          try { Handle $line } catch { Send @{ type = 'error'; message = $_.Exception.Message } }
        }
      }
      if ($state.leave) { $timer.Stop(); RemoveTray; [System.Windows.Forms.Application]::Exit(); return }
      $state.read = $state.stdin.ReadAsync($state.buffer, 0, $state.buffer.Length)
    } catch {
      # An error escaping a timer would stop the message loop with a dialog; the host is told instead.
      Send @{ type = 'error'; message = $_.Exception.Message }
    }
  })
  $timer.Start()
  Send @{ type = 'ready' }
  [System.Windows.Forms.Application]::Run()
} catch {
  Send @{ type = 'error'; message = $_.Exception.Message }
  exit 1
}
`;

function parseLine(line: string): HelperMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(line);
    return parsed !== null && typeof parsed === 'object' && 'type' in parsed ? (parsed as HelperMessage) : undefined;
  } catch {
    return undefined;
  }
}

export function createWindowsHelper(options: WindowsHelperOptions): WindowsHelper {
  const spawnChild = options.spawnChild ?? spawnHidden;
  const timers = options.timers ?? {
    setTimeout: (callback: () => void, ms: number) => {
      const handle = setTimeout(callback, ms);
      handle.unref();
      return handle;
    },
    clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
  };
  const now = options.now ?? Date.now;
  const messages = new Listeners<[HelperMessage]>();
  const readies = new Listeners();
  const answers = new Map<number, (value: unknown) => void>();
  let nextQuestion = 1;

  let child: HelperChild | null = null;
  let ready = false;
  let stopped = false;
  /** When the running helper got ready; undefined while none is. */
  let readyAt: number | undefined;
  let restartDelay = HELPER_RESTART_FIRST_MS;
  let restartTimer: unknown = null;
  let readyTimer: unknown = null;
  let failureLogged = false;
  let firstOutcome: boolean | undefined;
  const firstWaiters: Array<(ok: boolean) => void> = [];
  const settleFirst = (ok: boolean) => {
    if (firstOutcome !== undefined) return;
    firstOutcome = ok;
    for (const waiter of firstWaiters.splice(0)) waiter(ok);
  };

  const ended = (current: HelperChild, reason: string) => {
    if (child !== current) return;
    child = null;
    ready = false;
    timers.clearTimeout(readyTimer);
    for (const answer of [...answers.values()]) answer(undefined);
    answers.clear();
    settleFirst(false);
    if (stopped) return;
    if (!failureLogged) {
      failureLogged = true;
      options.log(`windows helper: ${reason}; it is started again with back-off (tray icon, lock, sleep and idle wait until then)`);
    }
    // A helper that ran for a while had a passing failure; one that keeps dying is tried ever less often.
    if (readyAt !== undefined && now() - readyAt >= HELPER_HEALTHY_AFTER_MS) restartDelay = HELPER_RESTART_FIRST_MS;
    readyAt = undefined;
    const delay = restartDelay;
    restartDelay = Math.min(restartDelay * 2, HELPER_RESTART_MAX_MS);
    restartTimer = timers.setTimeout(() => {
      restartTimer = null;
      launch();
    }, delay);
  };

  const launch = () => {
    if (stopped || child) return;
    let current: HelperChild;
    try {
      current = spawnChild(powershellProgram(options.env), powershellArguments(HELPER_SCRIPT));
    } catch (error) {
      const placeholder: HelperChild = { stdin: null, stdout: null, once: () => placeholder, kill: () => {} };
      child = placeholder;
      ended(placeholder, `cannot start (${(error as Error).message})`);
      return;
    }
    child = current;
    current.once('error', (error) => ended(current, `cannot start (${error.message})`));
    current.once('exit', (code) => ended(current, `ended (exit ${code})`));
    current.stdin?.on('error', () => {
      // The helper closed its end; its exit is reported above.
    });
    readyTimer = timers.setTimeout(() => {
      if (child !== current || ready) return;
      current.kill();
      ended(current, 'did not start in time');
    }, HELPER_READY_TIMEOUT_MS);
    if (!current.stdout) return;
    createInterface({ input: current.stdout }).on('line', (line) => {
      if (child !== current) return;
      const message = parseLine(line);
      if (!message) return;
      if (message.type === 'ready') {
        if (ready) return;
        ready = true;
        readyAt = now();
        timers.clearTimeout(readyTimer);
        settleFirst(true);
        readies.emit();
        return;
      }
      if (message.type === 'error' && !ready) {
        current.kill();
        ended(current, `failed (${message.message ?? 'no reason'})`);
        return;
      }
      if (message.type === 'answer') {
        const answer = answers.get(message.id);
        answers.delete(message.id);
        answer?.(message.value);
        return;
      }
      messages.emit(message);
    });
  };

  const send = (message: Record<string, unknown>): boolean => {
    if (!ready || !child?.stdin) return false;
    child.stdin.write(`${JSON.stringify(message)}\n`);
    return true;
  };

  return {
    start: launch,
    send,
    ask(message, timeoutMs) {
      const id = nextQuestion++;
      return new Promise((resolve) => {
        if (!send({ ...message, id })) {
          resolve(undefined);
          return;
        }
        const timer = timers.setTimeout(() => {
          answers.delete(id);
          resolve(undefined);
        }, timeoutMs);
        answers.set(id, (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        });
      });
    },
    onMessage: (listener) => messages.add(listener),
    onReady: (listener) => readies.add(listener),
    whenReady() {
      if (ready) return Promise.resolve(true);
      if (firstOutcome !== undefined) return Promise.resolve(firstOutcome);
      launch();
      return new Promise((resolve) => firstWaiters.push(resolve));
    },
    get ready() {
      return ready;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      timers.clearTimeout(restartTimer);
      timers.clearTimeout(readyTimer);
      settleFirst(false);
      const current = child;
      if (!current) return;
      if (ready && current.stdin) {
        current.stdin.end(`${JSON.stringify({ type: 'exit' })}\n`);
        const killTimer = timers.setTimeout(() => current.kill(), HELPER_EXIT_GRACE_MS);
        current.once('exit', () => timers.clearTimeout(killTimer));
      } else current.kill();
    },
  };
}
