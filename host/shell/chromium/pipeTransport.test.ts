/*
 * Runs the transport over in-memory streams: bytes written to `fromBrowser` reach it as browser
 * output, and what it sends is read back from `toBrowser`.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PipeTransport } from './pipeTransport';

describe('PipeTransport', () => {
  it('splits messages on NUL across chunk borders and ends them with NUL', () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const transport = new PipeTransport(toBrowser, fromBrowser);
    const received: string[] = [];
    transport.onmessage = (message) => received.push(message);

    fromBrowser.write(Buffer.from('{"id":1}\0{"id"'));
    // Completes the message the previous chunk left open after its first NUL.
    fromBrowser.write(Buffer.from(':2,"s":"é"}\0'));
    // Without a closing NUL this stays buffered, so it is missing from the list below.
    fromBrowser.write(Buffer.from('{"id":3}'));
    expect(received).toEqual(['{"id":1}', '{"id":2,"s":"é"}']);

    transport.send('{"id":9}');
    expect(toBrowser.read().toString()).toBe('{"id":9}\0');
  });

  it('reports the end of the pipe once', () => {
    const fromBrowser = new PassThrough();
    const transport = new PipeTransport(new PassThrough(), fromBrowser);
    let closes = 0;
    transport.onclose = () => closes++;
    fromBrowser.destroy();
    // Closing reports at once; the destroyed stream's own close event comes later and must not
    // count again, hence the wait for `setImmediate`.
    transport.close();
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(closes).toBe(1);
        resolve();
      }),
    );
  });
});
