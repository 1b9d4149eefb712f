// One dashboard per user and user-data folder: the first start listens on a local socket (a named pipe on
// Windows); a later start connects, asks the holder to reveal its window, and learns it must quit.
import { createHash } from 'node:crypto';
import { mkdirSync, statSync, unlinkSync, chmodSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { Listeners } from '../appLifecycle';
import type { Unsubscribe } from '../shell';

export const REVEAL_MESSAGE = 'reveal';
const CONNECT_TIMEOUT_MS = 2_000;
/** The holder reads no more than this from a caller; "reveal" and its newline fit many times over. */
const MAX_MESSAGE_BYTES = 64;
/** Unix socket paths are limited to 104–108 bytes by the kernel; stay well under either. */
const MAX_SOCKET_PATH_BYTES = 100;
/** connect → stale → listen → lost race → connect can repeat only while others race us; give up after a few. */
const MAX_ATTEMPTS = 4;

export interface SingleInstanceOptions {
  platform: NodeJS.Platform;
  userData: string;
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
}

export interface SingleInstance {
  /** True when this process now holds the lock; false when another start holds it (and was told to reveal). */
  request(): Promise<boolean>;
  onSecondInstance(listener: () => void): Unsubscribe;
  release(): Promise<void>;
  /** Where the lock listens (a socket path or a pipe name). */
  readonly address: string;
}

function userName(env: NodeJS.ProcessEnv): string {
  try {
    return userInfo().username;
  } catch {
    return env.USERNAME ?? env.USER ?? '';
  }
}

function shortHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/** A folder only this user can enter, so the socket inside it cannot be reached or replaced by others. */
function isPrivateFolder(folder: string): boolean {
  try {
    const info = statSync(folder);
    const uid = process.getuid?.();
    return info.isDirectory() && (uid === undefined || info.uid === uid) && (info.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

function privateTempFolder(): string | undefined {
  const folder = join(tmpdir(), `corvane-marivelle-${process.getuid?.() ?? 'user'}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch {
    // It may exist already; it is used only if it passes the same test as the runtime folder.
  }
  return isPrivateFolder(folder) ? folder : undefined;
}

/**
 * The lock's address. The user-data folder is part of the name, so two profiles of one user (and
 * parallel test runs) each get their own dashboard.
 */
export function singleInstanceAddress(options: Pick<SingleInstanceOptions, 'platform' | 'userData' | 'env'>): string {
  const hash = shortHash(`${userName(options.env)}\n${options.userData}`);
  if (options.platform === 'win32') return `\\\\.\\pipe\\corvane-marivelle-${hash}`;
  const fileName = `cm-${hash}.sock`;
  const fits = (folder: string) => Buffer.byteLength(join(folder, fileName)) < MAX_SOCKET_PATH_BYTES;
  const runtime = options.env.XDG_RUNTIME_DIR;
  if (runtime && fits(runtime) && isPrivateFolder(runtime)) return join(runtime, fileName);
  if (fits(options.userData)) return join(options.userData, fileName);
  const temp = privateTempFolder();
  if (temp && fits(temp)) return join(temp, fileName);
  return join(options.userData, fileName);
}

type ConnectOutcome = 'revealed' | 'absent' | 'stale' | { failed: string };

function sendReveal(address: string): Promise<ConnectOutcome> {
  return new Promise((resolve) => {
    const socket = connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      // Something holds the address but does not answer; it is still the holder.
      resolve('revealed');
    }, CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      socket.end(`${REVEAL_MESSAGE}\n`, () => {
        clearTimeout(timer);
        resolve('revealed');
      });
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (error.code === 'ENOENT') resolve('absent');
      else if (error.code === 'ECONNREFUSED') resolve('stale');
      else resolve({ failed: `${error.code ?? error.message}` });
    });
  });
}

type ListenOutcome = { server: Server } | 'in-use' | { failed: string };

function listenOn(address: string, platform: NodeJS.Platform, onMessage: (socket: Socket) => void): Promise<ListenOutcome> {
  return new Promise((resolve) => {
    const server = createServer(onMessage);
    server.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'EADDRINUSE' ? 'in-use' : { failed: `${error.code ?? error.message}` });
    });
    server.once('listening', () => {
      if (platform !== 'win32') {
        try {
          chmodSync(address, 0o600);
        } catch {
          // The folder is private already; the mode is a second fence.
        }
      }
      resolve({ server });
    });
    // The socket file takes its mode from the umask when it is bound; narrow it for that moment so the
    // file is never reachable by others, then put the umask back. Worker threads cannot change it.
    let previousUmask: number | undefined;
    if (platform !== 'win32') {
      try {
        previousUmask = process.umask(0o177);
      } catch {
        previousUmask = undefined;
      }
    }
    try {
      server.listen(address);
    } finally {
      if (previousUmask !== undefined) process.umask(previousUmask);
    }
  });
}

export function createSingleInstance(options: SingleInstanceOptions): SingleInstance {
  const address = singleInstanceAddress(options);
  const secondInstance = new Listeners();
  let server: Server | undefined;

  const accept = (socket: Socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) socket.destroy();
    });
    socket.on('end', () => {
      socket.end();
      // Only the one message we send is honoured; anything else that reaches the socket is dropped.
      if (received.length <= MAX_MESSAGE_BYTES && received.trim() === REVEAL_MESSAGE) secondInstance.emit();
    });
  };

  const removeSocketFile = () => {
    if (options.platform === 'win32') return;
    try {
      unlinkSync(address);
    } catch {
      // Already gone.
    }
  };

  return {
    address,
    async request() {
      if (server) return true;
      for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
        const outcome = await sendReveal(address);
        if (outcome === 'revealed') return false;
        if (outcome === 'stale') removeSocketFile();
        else if (outcome !== 'absent') {
          options.log(`single instance: cannot reach the lock (${outcome.failed}); running without it`);
          return true;
        }
        if (options.platform !== 'win32') {
          try {
            mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
          } catch {
            // listen reports the reason below.
          }
        }
        const listened = await listenOn(address, options.platform, accept);
        if (listened === 'in-use') continue;
        if ('failed' in listened) {
          options.log(`single instance: cannot take the lock (${listened.failed}); running without it`);
          return true;
        }
        server = listened.server;
        server.unref();
        return true;
      }
      options.log('single instance: the lock kept changing hands; running without it');
      return true;
    },
    onSecondInstance: (listener) => secondInstance.add(listener),
    async release() {
      const held = server;
      server = undefined;
      if (!held) return;
      await new Promise<void>((resolve) => held.close(() => resolve()));
      removeSocketFile();
    },
  };
}
