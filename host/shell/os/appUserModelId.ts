// The identity that OS notifications carry. Giving it to the process itself would need a native call on
// Windows; the caller keeps the returned id and hands it to each notification, which is where it matters.
export function setAppUserModelId(platform: NodeJS.Platform, id: string, log: (message: string) => void): string {
  if (platform === 'win32') {
    log(`notifications: application identity ${id} goes with each notification; the taskbar keeps the browser's own`);
  }
  return id;
}
