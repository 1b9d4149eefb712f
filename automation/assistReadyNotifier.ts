// Tells the person the moment a note or text waits for them in CCC. It runs in the host rather than on a
// screen, so it fires on any page, with the window minimised, or hidden in the tray.
import type { CccWorkerStatus } from '../common/desktopBridge';

export const ASSIST_READY_CHECK_INTERVAL_MS = 4_000;

type IntervalHandle = ReturnType<typeof setInterval>;

export interface AssistReadyNotifierDeps {
  getWorkerStatus(): CccWorkerStatus;
  showToast(title: string, body: string): void;
  setInterval?: (callback: () => void, ms: number) => IntervalHandle;
  clearInterval?: (handle: IntervalHandle) => void;
}

export interface AssistReadyNotifier {
  start(): void;
  stop(): void;
}

export function assistReadyNotice(kind: 'sms' | 'note', customerName: string | null): { title: string; body: string } {
  const sms = kind === 'sms';
  const name = customerName?.trim();
  return {
    title: sms ? 'Text ready in CCC' : 'Note ready in CCC',
    body:
      `Corvane filled in the ${sms ? 'text' : 'note'}${name ? ` for ${name}` : ''}. ` +
      `Review it in the CCC window and press ${sms ? 'Send' : 'Save'}.`,
  };
}

export function createAssistReadyNotifier(deps: AssistReadyNotifierDeps): AssistReadyNotifier {
  const schedule = deps.setInterval ?? ((callback: () => void, ms: number) => setInterval(callback, ms));
  const cancel = deps.clearInterval ?? ((handle: IntervalHandle) => clearInterval(handle));
  let timer: IntervalHandle | null = null;
  let lastAnnounced: string | null = null;

  const check = () => {
    let status: CccWorkerStatus;
    try {
      status = deps.getWorkerStatus();
    } catch {
      // A status file caught mid-write; the next check reads it whole.
      return;
    }
    // A dead worker's file may still say it waits for the person; only a running one counts.
    const assist = status.running ? status.assist : null;
    if (!assist || assist.phase !== 'waiting_for_person') return;
    const key = `${assist.commandId}:${assist.phaseAt ?? ''}`;
    if (key === lastAnnounced) return;
    lastAnnounced = key;
    const notice = assistReadyNotice(assist.kind, assist.customerName);
    try {
      deps.showToast(notice.title, notice.body);
    } catch {
      // A failed notice must not stop the checks that follow.
    }
  };

  return {
    start() {
      if (timer !== null) return;
      check();
      timer = schedule(check, ASSIST_READY_CHECK_INTERVAL_MS);
    },
    stop() {
      if (timer === null) return;
      cancel(timer);
      timer = null;
    },
  };
}
