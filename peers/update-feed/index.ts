// Stand-in update feed: a static folder served over https on loopback with a throwaway certificate made at
// start (plain http where the machine cannot make one). Tests switch how it serves package files: slowly, at a
// trickle that keeps moving but takes about a minute, stalled half-way, or with a byte changed; the feed and its
// signature are always served as they are.
import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize, relative, isAbsolute } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type FeedMode = 'normal' | 'slow' | 'trickle' | 'stall' | 'tamper';
const CHUNK_BYTES: Record<'slow' | 'trickle', number> = { slow: 64 * 1024, trickle: 1024 };
const CHUNK_EVERY_MS = 100;

export interface RunningUpdateFeed {
  /** The feed's folder address, without a trailing slash. */
  url: string;
  /** The certificate to trust (for NODE_EXTRA_CA_CERTS), or undefined when serving plain http. */
  caFile: string | undefined;
  /** Paths asked for, in order. */
  requests: string[];
  setMode(mode: FeedMode): void;
  stop(): Promise<void>;
}

async function makeCertificate(dir: string): Promise<{ key: Buffer; cert: Buffer; certFile: string } | null> {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  try {
    await run('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '1',
      '-keyout', keyFile, '-out', certFile, '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    ]);
    return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
  } catch {
    return null;
  }
}

function isFeedFile(path: string): boolean {
  return path === '/latest.json' || path === '/latest.json.sig';
}

export async function startUpdateFeed(options: { folder: string; https?: boolean }): Promise<RunningUpdateFeed> {
  const certDir = mkdtempSync(join(tmpdir(), 'update-feed-'));
  const certificate = options.https === false ? null : await makeCertificate(certDir);
  let mode: FeedMode = 'normal';
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://feed').pathname);
    requests.push(path);
    const file = normalize(join(options.folder, path));
    const inside = relative(options.folder, file);
    if (request.method !== 'GET' || inside.startsWith('..') || isAbsolute(inside)) {
      response.writeHead(404).end();
      return;
    }
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-length': bytes.length, 'content-type': 'application/octet-stream' });
    if (isFeedFile(path) || mode === 'normal') {
      createReadStream(file).pipe(response);
      return;
    }
    if (mode === 'tamper') {
      const changed = Buffer.from(bytes);
      changed[changed.length >> 1] = (changed[changed.length >> 1]! + 1) & 0xff;
      response.end(changed);
      return;
    }
    if (mode === 'stall') {
      // Half of it, then nothing more on an open connection.
      response.write(bytes.subarray(0, bytes.length >> 1));
      return;
    }
    let offset = 0;
    const chunkBytes = CHUNK_BYTES[mode];
    const next = () => {
      if (response.destroyed) return;
      response.write(bytes.subarray(offset, offset + chunkBytes));
      offset += chunkBytes;
      if (offset >= bytes.length) {
        response.end();
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        next();
      }, CHUNK_EVERY_MS);
      timers.add(timer);
    };
    next();
  };

  const server: Server = certificate ? createHttpsServer({ key: certificate.key, cert: certificate.cert }, handle) : createHttpServer(handle);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
  return {
    url: `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`,
    caFile: certificate?.certFile,
    requests,
    setMode(next) {
      mode = next;
    },
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(certDir, { recursive: true, force: true });
    },
  };
}

/** Test helper: a feed folder with a stand-in package file (not an archive the install script could unpack). */
export function writePlaceholderPackage(folder: string, name: string, size: number): string {
  const path = join(folder, name);
  writeFileSync(path, Buffer.alloc(size, 0x5a));
  return path;
}
