// The DevTools protocol over the browser's pipe: NUL-delimited JSON, written to its fd 3, read from its fd 4.
import type { Readable, Writable } from 'node:stream';

/** The shape puppeteer-core's `connect({ transport })` expects. */
export interface ConnectionTransport {
  send(message: string): void;
  close(): void;
  onmessage?: (message: string) => void;
  onclose?: () => void;
}

export class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  /**
   * Pieces of the message whose NUL has not come yet, in order of arrival.
   */
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    // A pipe can end with an error, a close or both, and `close()` may come first; all of them
    // meet in `finish`, which reports once.
    input.on('close', () => this.finish());
    input.on('error', () => this.finish());
    output.on('error', () => this.finish());
  }

  send(message: string): void {
    // After the end a message is dropped silently; the caller gets no error.
    if (this.closed) return;
    this.output.write(message);
    this.output.write('\0');
  }

  close(): void {
    this.finish();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.pending.push(chunk.subarray(start, end));
      // Decoded only once the pieces are joined, so a character whose bytes fall into two chunks
      // stays whole.
      const message = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      this.onmessage?.(message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    // A chunk that ends exactly on a NUL leaves nothing over to keep.
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
}
