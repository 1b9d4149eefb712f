// Files the page asks to save, such as an export. They go only into the person's Downloads folder, under a
// bare file name: the page never chooses a folder, so a hostile page cannot write anywhere else.
import { mkdir, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { DownloadFile, SaveDownloadResult } from '../common/desktopBridge';
import { errorMessage } from '../common/errorText';

export const DOWNLOAD_NAME_MAX_LENGTH = 150;
/** The kinds of file the pages export; nothing a person could start by opening it. */
export const DOWNLOAD_EXTENSIONS: readonly string[] = ['.csv'];
/** How many " (n)" variants are tried before giving up on a name that is taken. */
const MAX_NAME_VARIANTS = 100;

// Separators, the characters Windows refuses in names, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTERS = /[/\\<>:"|?*\u0000-\u001f\u007f]/;
const WINDOWS_DEVICE_NAMES = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/** Why a name cannot be saved under as it stands, or null when it is a plain file name. */
export function downloadNameProblem(fileName: string): string | null {
  if (fileName.trim() === '' || fileName.length > DOWNLOAD_NAME_MAX_LENGTH) return 'the file name is empty or too long';
  if (UNSAFE_NAME_CHARACTERS.test(fileName)) return 'the file name may not hold a folder or special characters';
  if (fileName.startsWith('.') || /[. ]$/.test(fileName) || WINDOWS_DEVICE_NAMES.test(fileName)) return 'the file name is not a plain file name';
  if (!DOWNLOAD_EXTENSIONS.includes(extname(fileName).toLowerCase())) return 'only exports can be saved';
  return null;
}

/** "name.csv", then "name (1).csv", "name (2).csv"…, so an earlier export is never overwritten. */
export function downloadNameVariant(fileName: string, index: number): string {
  if (index === 0) return fileName;
  const extension = extname(fileName);
  return `${fileName.slice(0, fileName.length - extension.length)} (${index})${extension}`;
}

export async function saveDownload(folder: string, file: DownloadFile): Promise<SaveDownloadResult> {
  const problem = downloadNameProblem(file.fileName);
  if (problem !== null) return { ok: false, reason: problem };
  try {
    await mkdir(folder, { recursive: true });
    for (let index = 0; index < MAX_NAME_VARIANTS; index += 1) {
      const path = join(folder, downloadNameVariant(file.fileName, index));
      try {
        await writeFile(path, file.text, { encoding: 'utf8', flag: 'wx' });
        return { ok: true, path };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    return { ok: false, reason: 'too many files of that name in Downloads' };
  } catch (error) {
    return { ok: false, reason: errorMessage(error) };
  }
}
