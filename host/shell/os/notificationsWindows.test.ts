/*
 * Checks the Windows toast backend through `createNotifications`, with a recording runner standing
 * in for PowerShell. Each test picks the result the runner hands back, calls `show`, then looks at
 * the recorded call, the click callback, the log or the rejection. The toast script itself is only
 * compared and searched as text. A last group covers the macOS branch.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingRunner, type RecordedAnswer } from './commandRunner';
import { createNotifications } from './notifications';
import { TOAST_SCRIPT, TOAST_WAIT_SECONDS, windowsFileUri } from './notificationsWindows';
import { decodeEncodedCommand } from './powershell';

/**
 * The texts mix quotes, markup, a PowerShell subexpression and a non-ASCII dash, so splicing them
 * into the script or losing the encoding would show up in the comparisons.
 */
const REQUEST = {
  title: 'New task — "Ruiz"',
  body: "Callback <b>now</b> & $(Remove-Item C:\\) '; exit",
  iconPath: 'C:\\Program Files\\Corvane Marivelle\\resources\\tray-icon.png',
  appId: 'com.corvane.desktopmarivelle',
};

/**
 * The answer is keyed by the full program path, which has to match what the backend derives from
 * the `SystemRoot` given below.
 */
function start(answer: RecordedAnswer) {
  const runner = createRecordingRunner({ 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe': answer });
  const logs: string[] = [];
  const notifications = createNotifications('win32', { env: { SystemRoot: 'C:\\Windows' }, log: (line) => logs.push(line), runner });
  return { runner, logs, notifications };
}

/**
 * Undoes what `show` does to the request: base64, then UTF-8, then JSON.
 */
const sentData = (input: string | undefined) => JSON.parse(Buffer.from(input ?? '', 'base64').toString('utf8'));

describe('Windows toasts through PowerShell', () => {
  it('passes the script encoded and the texts only on standard input, with the identity and the icon', async () => {
    const { runner, notifications } = start({ stdout: 'dismissed' });
    expect(await notifications.isSupported()).toBe(true);
    await notifications.show(REQUEST, () => {});
    const [call] = runner.calls;
    expect(call!.program).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(decodeEncodedCommand(call!.args)).toBe(TOAST_SCRIPT);
    // The decoded script equalling the constant rules out texts spliced into it; this rules out a
    // title passed as a plain argument beside it.
    expect(call!.args.join(' ')).not.toContain('Ruiz');
    expect(sentData(call!.input)).toEqual({
      title: REQUEST.title,
      body: REQUEST.body,
      icon: 'file:///C:/Program%20Files/Corvane%20Marivelle/resources/tray-icon.png',
      appId: 'com.corvane.desktopmarivelle',
      waitSeconds: TOAST_WAIT_SECONDS,
    });
  });

  it('builds the toast from nodes, so no text reaches the XML or the script as code', () => {
    expect(TOAST_SCRIPT).toContain('CreateTextNode([string]$data.title)');
    expect(TOAST_SCRIPT).toContain("SetAttribute('src', [string]$data.icon)");
    expect(TOAST_SCRIPT).toContain('CreateToastNotifier([string]$data.appId)');
    expect(TOAST_SCRIPT).not.toMatch(/Invoke-Expression|iex /i);
  });

  it.each([
    ['activated', 1, ''],
    ['dismissed', 0, ''],
    ['timeout', 0, ''],
    ['failed', 0, 'Windows refused the toast'],
  ])('a toast that ends %s clicks %i times', async (outcome, clicks, logged) => {
    // The line ending makes the case depend on `show` trimming the output before it compares the
    // outcome.
    const { notifications, logs } = start({ stdout: `${outcome}\r\n` });
    let clicked = 0;
    await notifications.show(REQUEST, () => (clicked += 1));
    expect(clicked).toBe(clicks);
    expect(logs.join('\n')).toContain(logged);
  });

  it('rejects with the reason when PowerShell fails or cannot start, and never clicks', async () => {
    for (const answer of [
      { code: 1, stderr: 'Element not found.\r\nat line 3' },
      { code: null, error: 'spawn ENOENT' },
    ]) {
      const { notifications } = start(answer);
      let clicked = false;
      // `toThrow` with a string looks for a substring, so the second case can name just the
      // runner's error. In the first, the reason is taken from the first line of stderr.
      await expect(notifications.show(REQUEST, () => (clicked = true))).rejects.toThrow(
        answer.code === 1 ? 'the toast could not be shown: Element not found.' : 'spawn ENOENT',
      );
      expect(clicked).toBe(false);
    }
  });

  it('leaves the icon out when there is none, and escapes what a URI cannot hold', async () => {
    const { runner, notifications } = start({ stdout: 'timeout' });
    await notifications.show({ ...REQUEST, iconPath: undefined }, () => {});
    expect(sentData(runner.calls[0]!.input).icon).toBe('');
    // `encodeURI` leaves `#` and `?` alone, and either would end the path part of the URI, so they
    // are replaced separately: `a#b` becomes `a%23b` and `c?d` becomes `c%3Fd`.
    expect(windowsFileUri('D:\\a#b\\c?d.png')).toBe('file:///D:/a%23b/c%3Fd.png');
  });
});

describe('other platforms', () => {
  it('macOS shows nothing', async () => {
    const notifications = createNotifications('darwin', { env: {}, log: () => {}, runner: createRecordingRunner() });
    expect(await notifications.isSupported()).toBe(false);
    await expect(notifications.show(REQUEST, () => {})).rejects.toThrow();
  });
});
