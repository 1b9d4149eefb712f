// The packaged build starts through its launcher, never as node with a script, so the sign-in entries and the
// agent spawn keep working across updates (the launcher picks the current version) and Windows shows no
// console window.
import { basename, dirname, join } from 'node:path';
import type { LaunchCommand } from './shell';

export const LAUNCHER_SCRIPT = 'corvane-marivelle';
export const WINDOWS_LAUNCHER = 'corvane-marivelle.vbs';
/** The folder of the install root that holds one folder per version. */
export const VERSIONS_FOLDER = 'versions';

/**
 * The launcher at the install root when this version sits in its `versions/` folder, else the version folder's
 * own (a package run where it was unpacked).
 */
export function packagedLaunchCommand(platform: NodeJS.Platform, appRoot: string, exists: (path: string) => boolean): LaunchCommand {
  const name = platform === 'win32' ? WINDOWS_LAUNCHER : LAUNCHER_SCRIPT;
  const installed = basename(dirname(appRoot)) === VERSIONS_FOLDER ? join(appRoot, '..', '..', name) : undefined;
  const launcher = installed && exists(installed) ? installed : join(appRoot, name);
  return platform === 'win32' ? { program: 'wscript.exe', args: ['//B', '//nologo', launcher] } : { program: '/bin/sh', args: [launcher] };
}
