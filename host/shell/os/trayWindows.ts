// The tray icon on Windows: a hidden PowerShell child that holds a System.Windows.Forms.NotifyIcon and
// talks JSON lines with the host (the icon, tooltip and menu in; clicks out). When the host dies its end
// of the pipe closes and the child removes the icon, so a crash leaves no stale icon behind.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import type { TrayIcon, TrayShell } from '../shell';
import { powershellArguments, powershellProgram } from './powershell';

/** PowerShell plus the Forms assemblies can take a few seconds on a cold, busy machine. */
export const TRAY_READY_TIMEOUT_MS = 20_000;
const TRAY_EXIT_GRACE_MS = 3_000;
/** NotifyIcon.Text refuses longer text on older frameworks. */
const TOOLTIP_MAX_CHARS = 63;

export interface TrayChild {
  stdin: Writable | null;
  stdout: Readable | null;
  once(event: 'exit', listener: (code: number | null) => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  kill(): unknown;
}

export type SpawnTrayChild = (program: string, args: string[]) => TrayChild;

export interface WindowsTrayOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  spawnChild?: SpawnTrayChild;
}

const spawnHidden: SpawnTrayChild = (program, args) =>
  spawn(program, args, { windowsHide: true, shell: false, stdio: ['pipe', 'pipe', 'ignore'] });

// Reading standard input through Console.In would block the Forms message loop (its async read runs
// synchronously), so the raw stream is read asynchronously and polled from a Forms timer.
export const TRAY_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding($false)
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
function Send($message) { [Console]::Out.WriteLine(($message | ConvertTo-Json -Compress)); [Console]::Out.Flush() }
try {
  $state = @{ stdin = [Console]::OpenStandardInput(); buffer = New-Object byte[] 4096; text = ''; read = $null }
  $decoder = New-Object System.Text.UTF8Encoding($false)
  function NextLine {
    while ($true) {
      $at = $state.text.IndexOf([char]10)
      if ($at -ge 0) { $line = $state.text.Substring(0, $at); $state.text = $state.text.Substring($at + 1); return $line }
      $count = $state.stdin.Read($state.buffer, 0, $state.buffer.Length)
      if ($count -le 0) { return $null }
      $state.text += $decoder.GetString($state.buffer, 0, $count)
    }
  }
  $init = (NextLine) | ConvertFrom-Json
  $bitmap = New-Object System.Drawing.Bitmap(16, 16)
  if ($init.icon -and (Test-Path -LiteralPath $init.icon -PathType Leaf)) {
    $source = [System.Drawing.Image]::FromFile($init.icon)
    $bitmap = New-Object System.Drawing.Bitmap($source, 16, 16)
    $source.Dispose()
  }
  $icon = New-Object System.Windows.Forms.NotifyIcon
  $icon.Icon = [System.Drawing.Icon]::FromHandle($bitmap.GetHicon())
  $icon.Text = [string]$init.tooltip
  $menu = New-Object System.Windows.Forms.ContextMenuStrip
  foreach ($entry in $init.menu) {
    if ($entry.separator) { [void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator)); continue }
    $item = New-Object System.Windows.Forms.ToolStripMenuItem([string]$entry.label)
    $item.Tag = [int]$entry.id
    $item.add_Click({ param($sender, $e) Send @{ type = 'menu'; id = [int]$sender.Tag } })
    [void]$menu.Items.Add($item)
  }
  $icon.ContextMenuStrip = $menu
  $icon.add_MouseClick({ param($sender, $e) if ($e.Button -eq [System.Windows.Forms.MouseButtons]::Left) { Send @{ type = 'click' } } })
  $icon.Visible = $true
  $state.read = $state.stdin.ReadAsync($state.buffer, 0, $state.buffer.Length)
  $timer = New-Object System.Windows.Forms.Timer
  $timer.Interval = 200
  $timer.add_Tick({
    if (-not $state.read.IsCompleted) { return }
    $count = if ($state.read.IsFaulted) { 0 } else { $state.read.Result }
    if ($count -gt 0) { $state.text += $decoder.GetString($state.buffer, 0, $count) }
    if ($count -le 0 -or $state.text.Contains('"exit"')) {
      $timer.Stop(); $icon.Visible = $false; $icon.Dispose(); [System.Windows.Forms.Application]::Exit(); return
    }
    $state.read = $state.stdin.ReadAsync($state.buffer, 0, $state.buffer.Length)
  })
  $timer.Start()
  Send @{ type = 'ready' }
  [System.Windows.Forms.Application]::Run()
} catch {
  Send @{ type = 'error'; message = $_.Exception.Message }
  exit 1
}
`;

type ChildMessage = { type: 'ready' } | { type: 'click' } | { type: 'menu'; id: number } | { type: 'error'; message?: string };

function parseLine(line: string): ChildMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(line);
    return parsed !== null && typeof parsed === 'object' && 'type' in parsed ? (parsed as ChildMessage) : undefined;
  } catch {
    return undefined;
  }
}

export function createWindowsTray(options: WindowsTrayOptions): TrayShell {
  const spawnChild = options.spawnChild ?? spawnHidden;
  return {
    create(trayOptions) {
      return new Promise<TrayIcon | null>((resolve) => {
        let child: TrayChild;
        try {
          child = spawnChild(powershellProgram(options.env), powershellArguments(TRAY_SCRIPT));
        } catch (error) {
          options.log(`tray: cannot start the tray helper (${(error as Error).message}); running without a tray icon`);
          resolve(null);
          return;
        }
        let ready = false;
        let shown = false;
        let exited = false;
        let destroyed = false;
        const fail = (reason: string) => {
          if (ready) return;
          ready = true;
          clearTimeout(readyTimer);
          options.log(`tray: ${reason}; running without a tray icon`);
          child.kill();
          resolve(null);
        };
        const readyTimer = setTimeout(() => fail('the tray helper did not start in time'), TRAY_READY_TIMEOUT_MS);

        child.once('error', (error) => fail(`cannot start the tray helper (${error.message})`));
        child.once('exit', (code) => {
          exited = true;
          if (shown && !destroyed) options.log(`tray: the tray helper ended (exit ${code}); the tray icon is gone`);
          fail(`the tray helper ended (exit ${code})`);
        });
        child.stdin?.on('error', () => {
          // The helper closed its end; its exit is reported above.
        });

        const icon: TrayIcon = {
          destroy() {
            if (exited || destroyed) return;
            destroyed = true;
            child.stdin?.end(`${JSON.stringify({ type: 'exit' })}\n`);
            const killTimer = setTimeout(() => child.kill(), TRAY_EXIT_GRACE_MS);
            killTimer.unref?.();
            child.once('exit', () => clearTimeout(killTimer));
          },
        };

        const run = (action: () => void) => {
          try {
            action();
          } catch (error) {
            options.log(`tray: a menu action failed: ${(error as Error).message}`);
          }
        };
        if (child.stdout) {
          createInterface({ input: child.stdout }).on('line', (line) => {
            const message = parseLine(line);
            if (!message) return;
            if (message.type === 'ready' && !ready) {
              ready = true;
              shown = true;
              clearTimeout(readyTimer);
              resolve(icon);
            } else if (message.type === 'error') fail(`the tray helper failed (${message.message ?? 'no reason'})`);
            else if (message.type === 'click' && ready) run(trayOptions.onClick);
            else if (message.type === 'menu' && ready) {
              const entry = trayOptions.menu[message.id];
              if (entry && 'click' in entry) run(entry.click);
            }
          });
        }

        const menu = trayOptions.menu.map((entry, id) => ('separator' in entry ? { id, separator: true } : { id, label: entry.label }));
        child.stdin?.write(
          `${JSON.stringify({ type: 'init', icon: trayOptions.iconPath ?? null, tooltip: trayOptions.tooltip.slice(0, TOOLTIP_MAX_CHARS), menu })}\n`,
        );
      });
    },
  };
}
