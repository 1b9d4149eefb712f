/*
 * Checks that each platform's opener receives the address whole, as a single argument, using a
 * runner that records calls instead of starting programs.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingRunner } from './commandRunner';
import { openExternalUrl } from './openExternal';

const hostile = 'https://example.com/a?b=c&d=$(touch /tmp/x)|calc;"quoted"';

describe('openExternalUrl', () => {
  it.each([
    ['linux', 'xdg-open', [hostile]],
    ['darwin', '/usr/bin/open', [hostile]],
    ['win32', 'C:\\Windows\\System32\\rundll32.exe', ['url.dll,FileProtocolHandler', hostile]],
  ] as const)('on %s passes the address as one argument to %s', async (platform, program, args) => {
    const runner = createRecordingRunner({});
    await openExternalUrl(platform, { SystemRoot: 'C:\\Windows' }, runner, hostile);
    expect(runner.calls).toEqual([expect.objectContaining({ program, args })]);
  });

  it('reports an opener that failed', async () => {
    // Any non-zero code makes openExternalUrl reject; the trimmed stderr goes into the message in
    // preference to the fallback "exit 3".
    const runner = createRecordingRunner(() => ({ code: 3, stderr: 'no method available' }));
    await expect(openExternalUrl('linux', {}, runner, 'https://example.com')).rejects.toThrow(/no method available/);
  });
});
