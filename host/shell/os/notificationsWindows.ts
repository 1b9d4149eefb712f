// OS notifications on Windows: a toast through the Windows.UI.Notifications API, shown by Windows
// PowerShell under the installer's application id. The script goes encoded in the argument list and the
// texts as JSON on standard input (base64), and the toast's XML is built node by node, so no text can change it.
// A click reaches us only while that PowerShell waits for the toast's events; once the toast has left
// the screen for the Action Center, a later click there starts the application by its id instead.
import type { CommandResult, CommandRunner } from './commandRunner';
import type { NotificationShell } from '../shell';
import { powershellArguments, powershellProgram } from './powershell';

/** How long the toast's PowerShell waits for a click; Windows shows a toast for 25 s at most. */
export const TOAST_WAIT_SECONDS = 30;
/** PowerShell's first start on a cold machine can take several seconds on top of the wait. */
const TOAST_STARTUP_ALLOWANCE_MS = 20_000;

export const TOAST_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "$ProgressPreference = 'SilentlyContinue'",
  'try {',
  // Base64 of UTF-8 on the way in, so no console code page can garble the texts.
  '  $data = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())) | ConvertFrom-Json',
  '  $null = [Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime]',
  '  $null = [Windows.Data.Xml.Dom.XmlDocument, Windows.Data.Xml.Dom.XmlDocument, ContentType = WindowsRuntime]',
  '  $xml = [Windows.Data.Xml.Dom.XmlDocument]::new()',
  `  $xml.LoadXml('<toast activationType="foreground"><visual><binding template="ToastGeneric"><text/><text/></binding></visual></toast>')`,
  "  $texts = $xml.GetElementsByTagName('text')",
  '  $null = $texts.Item(0).AppendChild($xml.CreateTextNode([string]$data.title))',
  '  $null = $texts.Item(1).AppendChild($xml.CreateTextNode([string]$data.body))',
  '  if ($data.icon) {',
  "    $image = $xml.CreateElement('image')",
  "    $image.SetAttribute('placement', 'appLogoOverride')",
  "    $image.SetAttribute('src', [string]$data.icon)",
  "    $null = $xml.GetElementsByTagName('binding').Item(0).AppendChild($image)",
  '  }',
  '  $toast = [Windows.UI.Notifications.ToastNotification]::new($xml)',
  "  $null = Register-ObjectEvent -InputObject $toast -EventName Activated -SourceIdentifier 'toast.activated'",
  "  $null = Register-ObjectEvent -InputObject $toast -EventName Dismissed -SourceIdentifier 'toast.dismissed'",
  "  $null = Register-ObjectEvent -InputObject $toast -EventName Failed -SourceIdentifier 'toast.failed'",
  '  [Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier([string]$data.appId).Show($toast)',
  '  $event = Wait-Event -Timeout ([int]$data.waitSeconds)',
  "  if ($event) { [Console]::Out.Write($event.SourceIdentifier.Substring(6)) } else { [Console]::Out.Write('timeout') }",
  '} catch {',
  '  [Console]::Error.Write($_.Exception.Message)',
  '  exit 1',
  '}',
].join('\n');

export interface WindowsNotificationOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  runner: CommandRunner;
}

/** A file URI for a Windows path, as the toast's image source takes it. */
export function windowsFileUri(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  return `file:///${encodeURI(slashed).replace(/#/g, '%23').replace(/\?/g, '%3F')}`;
}

function why(result: CommandResult): string {
  return result.error ?? (result.stderr.trim().split(/\r?\n/)[0] || `exit code ${result.code}`);
}

export function createWindowsNotifications({ env, log, runner }: WindowsNotificationOptions): NotificationShell {
  const program = powershellProgram(env);
  return {
    // Every Windows the application supports has the toast API; a refused toast is logged when shown.
    isSupported: async () => true,

    async show(request, onClick) {
      const data = JSON.stringify({
        title: request.title,
        body: request.body,
        icon: request.iconPath ? windowsFileUri(request.iconPath) : '',
        appId: request.appId,
        waitSeconds: TOAST_WAIT_SECONDS,
      });
      const result = await runner.run(program, powershellArguments(TOAST_SCRIPT), {
        input: Buffer.from(data, 'utf8').toString('base64'),
        timeoutMs: TOAST_WAIT_SECONDS * 1000 + TOAST_STARTUP_ALLOWANCE_MS,
      });
      if (result.code !== 0) throw new Error(`the toast could not be shown: ${why(result)}`);
      const outcome = result.stdout.trim();
      if (outcome === 'activated') onClick();
      else if (outcome === 'failed') log('notifications: Windows refused the toast (is the application id registered?)');
    },
  };
}
