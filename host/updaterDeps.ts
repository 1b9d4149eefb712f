// What the updater is given by the host: the build's feed and key, the file system and network, the window
// shell, the installer and the agent it must stop first.
import type { BeforeQuitListener, WindowShell } from './shell/shell';
import type { FreeBytes } from './updateDownload';
import type { Fetch, FeedFetch } from './updateFeed';
import type { UpdaterLog } from './updaterLog';

export interface SuspendResult {
  stopped: boolean;
  detail: string;
}

export interface InstallRequest {
  /** The verified file. */
  file: string;
  version: string;
  relaunch: boolean;
  /** How long the installer waits for this process to end before it refuses to install. */
  appExitWaitMs: number;
  /** The installer ended without installing while this process still runs, with its exit code. */
  onRefused(code: number | null): void;
}

export interface UpdateInstaller {
  /** Starts the installer detached; throws when it could not be started. */
  launch(request: InstallRequest): void;
}

export interface UpdaterDeps {
  isPackaged: boolean;
  version: string;
  feedUrl: string;
  /** The build's feed key (base64 SPKI DER of an Ed25519 key); empty refuses every update. */
  publicKey: string;
  fetch: Fetch;
  /** The reads of the feed and its signature; `fetch` when not given. */
  feedFetch?: FeedFetch;
  /** Where the verified download is kept until it is installed. */
  downloadFolder: string;
  /** Free space on the download folder's disk; the file system's own answer when not given. */
  freeBytes?: FreeBytes;
  log: UpdaterLog;
  windows: WindowShell;
  installer: UpdateInstaller;
  suspendCccAgentForUpdate(reason: string): Promise<SuspendResult>;
  /** Nobody is at the machine (idle or locked) and no assisted write is under way. */
  isMachineQuiet(): Promise<boolean>;
  quit(): void;
  onBeforeQuit(listener: BeforeQuitListener): void;
  stdout(line: string): void;
  /** Test builds only: shorter limits, so a stall can be shown without waiting minutes. */
  timing?: Partial<UpdateTiming>;
}

export interface UpdateTiming {
  checkTimeoutMs: number;
  watchdogMs: number;
  installHandoffMs: number;
}

/** A verified download, ready for the installer. */
export interface DownloadedUpdate {
  file: string;
  version: string;
}
