// One update check: the signed feed, the version order, the file's address and its verified download. It
// trusts nothing it has not verified and never offers a version older than or equal to the running one.
import { rmSync } from 'node:fs';
import { errorMessage } from '../common/errorText';
import { downloadVerifiedFile } from './updateDownload';
import { compareVersions, fetchVerifiedFeed, fileAddress, publicKeyFromSetting, refuseFeedAddress, refuseFileAddress } from './updateFeed';
import type { UpdaterDeps } from './updaterDeps';

/** What one check reports, in the order a check can report it. */
export interface CheckEvents {
  checking(): void;
  notAvailable(): void;
  error(message: string): void;
  available(version: string): void;
  progress(percent: number): void;
  downloaded(version: string, file: string): void;
}

/** Starts one check; rejects when it cannot start at all. Events stop once the signal aborts. */
export async function startUpdateCheck(deps: UpdaterDeps, events: CheckEvents, signal: AbortSignal): Promise<void> {
  const { log } = deps;
  const refuse = (message: string) => {
    log.write('error', `update refused: ${message}`);
    return new Error(message);
  };
  if (deps.feedUrl === '') throw refuse('this build has no update feed');
  const refused = refuseFeedAddress(deps.feedUrl);
  if (refused) throw refuse(`update feed address refused: ${refused}`);
  const publicKey = publicKeyFromSetting(deps.publicKey);
  if (!publicKey) throw refuse('this build carries no update signing key');
  const emit = <Name extends keyof CheckEvents>(name: Name, ...args: Parameters<CheckEvents[Name]>) => {
    if (!signal.aborted) (events[name] as (...values: Parameters<CheckEvents[Name]>) => void)(...args);
  };
  emit('checking');
  void (async () => {
    try {
      const entry = await fetchVerifiedFeed({ feedUrl: deps.feedUrl, publicKey, fetch: deps.feedFetch ?? deps.fetch, signal });
      const order = compareVersions(entry.version, deps.version);
      if (order === null) throw new Error(`cannot compare ${entry.version} with ${deps.version}`);
      if (order < 0) log.write('warn', `update refused: the feed offers ${entry.version}, older than ${deps.version}`);
      if (order <= 0) {
        emit('notAvailable');
        return;
      }
      const [file] = entry.files;
      if (!file) throw new Error('feed names no file');
      const address = fileAddress(deps.feedUrl, file);
      const refusedFile = refuseFileAddress(deps.feedUrl, address);
      if (refusedFile) throw new Error(`update file address refused: ${refusedFile}`);
      log.write('info', `update available: ${entry.version}`);
      emit('available', entry.version);
      // Only one download is ever kept: an older one is stale once a check starts again.
      rmSync(deps.downloadFolder, { recursive: true, force: true });
      const path = await downloadVerifiedFile({
        address,
        file,
        folder: deps.downloadFolder,
        fetch: deps.fetch,
        signal,
        freeBytes: deps.freeBytes,
        onProgress: (percent) => emit('progress', percent),
      });
      log.write('info', `update ${entry.version} downloaded and verified`);
      emit('downloaded', entry.version, path);
    } catch (error) {
      if (signal.aborted) return;
      log.write('error', 'update refused or failed:', errorMessage(error));
      emit('error', errorMessage(error));
    }
  })();
}
