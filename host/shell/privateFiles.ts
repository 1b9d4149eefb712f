// Writes for the user-data folder, whose files tell who signs in, which sites were visited and what the shop's
// tasks are: the folder is for its owner alone, and so is every file the host writes there. Modes given at
// creation do not change a file or folder that already exists, so older ones are narrowed here as well.
import { randomUUID } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { appendFile, chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
/** Mode bits that let anyone but the owner in. */
const SHARED_MODE_BITS = 0o077;

export async function ensurePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  await chmod(folder, PRIVATE_FOLDER_MODE);
}

export function ensurePrivateFolderSync(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(folder, PRIVATE_FOLDER_MODE);
}

export async function writePrivateFile(file: string, data: string | Uint8Array): Promise<void> {
  await ensurePrivateFolder(dirname(file));
  await writeFile(file, data, { mode: PRIVATE_FILE_MODE });
  await chmod(file, PRIVATE_FILE_MODE);
}

export function writePrivateFileSync(file: string, data: string | Uint8Array): void {
  ensurePrivateFolderSync(dirname(file));
  writeFileSync(file, data, { mode: PRIVATE_FILE_MODE });
  chmodSync(file, PRIVATE_FILE_MODE);
}

/** Replaces the file whole, through a private temporary file named after the process, so no reader sees half of it. */
export async function replacePrivateFile(file: string, data: string | Uint8Array): Promise<void> {
  await ensurePrivateFolder(dirname(file));
  const temporary = `${file}.${process.pid}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, data, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}

export async function appendPrivateFile(file: string, data: string): Promise<void> {
  await ensurePrivateFolder(dirname(file));
  await appendFile(file, data, { mode: PRIVATE_FILE_MODE });
  await chmod(file, PRIVATE_FILE_MODE);
}

/**
 * Narrows the files directly in the folder that others may read, as older versions left them; the folders
 * below (the browser's profile, the automation's own) are left to their owners. Never throws.
 */
export function narrowSharedFilesSync(folder: string, log: (message: string) => void): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const file = join(folder, name);
    try {
      // A link is not followed: what it points at need not be ours.
      const info = lstatSync(file);
      if (info.isFile() && (info.mode & SHARED_MODE_BITS) !== 0) chmodSync(file, PRIVATE_FILE_MODE);
    } catch (error) {
      log(`[startup] ${name} could not be made private: ${(error as Error).message}`);
    }
  }
}
