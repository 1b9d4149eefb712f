/*
 * Runs the real command runner against small Node scripts, so exit codes, pipes and the time limit
 * come from actual child processes, then checks the recording runner that other tests use in its
 * place. Both resolve to the same result shape, and the failures tried here show up in its fields
 * rather than as rejections.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingRunner, nodeCommandRunner } from './commandRunner';

describe('nodeCommandRunner', () => {
  it('passes arguments verbatim, with no shell to expand them', async () => {
    // The running Node binary serves as a tool present on every platform. With `-e` there is no
    // script path in `argv`, so `slice(1)` leaves just the passed arguments; a shell would have
    // expanded `$HOME` and `*` and split at the semicolon.
    const result = await nodeCommandRunner.run(process.execPath, ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', '$HOME', '; echo hi', '*']);
    expect(result).toMatchObject({ code: 0, timedOut: false });
    expect(JSON.parse(result.stdout)).toEqual(['$HOME', '; echo hi', '*']);
  });

  it('feeds standard input and reports a non-zero exit with its output', async () => {
    // The script answers only on the `end` event, so it exits only because the runner closes
    // standard input after writing.
    const script = 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{process.stderr.write(s.toUpperCase());process.exit(3)})';
    const result = await nodeCommandRunner.run(process.execPath, ['-e', script], { input: 'idle' });
    expect(result).toMatchObject({ code: 3, stderr: 'IDLE', timedOut: false });
  });

  it('answers a missing program with code null and an error instead of throwing', async () => {
    const result = await nodeCommandRunner.run('/nonexistent/corvane-tool', []);
    expect(result.code).toBeNull();
    expect(result.timedOut).toBe(false);
    // A failed start carries the string code ENOENT, not a number, so it falls through to the
    // result with a null code and the message.
    expect(result.error).toMatch(/ENOENT/);
  });

  it('kills a program that outlives its time limit', async () => {
    const started = Date.now();
    const result = await nodeCommandRunner.run(process.execPath, ['-e', 'setTimeout(()=>{}, 10000)'], { timeoutMs: 200 });
    expect(result).toMatchObject({ code: null, timedOut: true });
    // The child would live for 10 seconds; finishing in under 5 shows that the 200 ms limit ended
    // it rather than its own exit.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('createRecordingRunner', () => {
  it('records calls and answers by program, by program and first argument, or by function', async () => {
    // The longer key wins: `reg query` answers with code 1, while `reg add` has no key of its own
    // and falls back to `reg`. Fields an answer leaves out default to exit 0 and empty output.
    const runner = createRecordingRunner({ 'reg query': { code: 1 }, reg: { stdout: 'ok' } });
    expect(await runner.run('reg', ['query', 'K'])).toMatchObject({ code: 1, stdout: '' });
    expect(await runner.run('reg', ['add', 'K'], { input: 'x' })).toMatchObject({ code: 0, stdout: 'ok' });
    expect(runner.calls).toEqual([
      { program: 'reg', args: ['query', 'K'] },
      { program: 'reg', args: ['add', 'K'], input: 'x' },
    ]);
    const echo = createRecordingRunner((call) => ({ stdout: call.args.join(',') }));
    expect((await echo.run('tool', ['a', 'b'])).stdout).toBe('a,b');
  });
});
