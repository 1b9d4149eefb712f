import { createCancellableEvent, type BeforeQuitListener, type Unsubscribe } from './shell';

/** A list of listeners where each subscription returns its own end. */
export class Listeners<A extends unknown[] = []> {
  private readonly list = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Unsubscribe {
    this.list.add(listener);
    return () => this.list.delete(listener);
  }

  emit(...args: A): void {
    for (const listener of [...this.list]) listener(...args);
  }

  get size(): number {
    return this.list.size;
  }
}

export interface QuitSequence {
  quit(): void;
  onBeforeQuit(listener: BeforeQuitListener): Unsubscribe;
  readonly quitting: boolean;
}

/**
 * The quit road shared by every shell: before-quit listeners run in the order they were added, any of
 * them may cancel; otherwise the windows are closed and the process exits 0. A quit asked for while the
 * windows are closing is ignored, so a second tray click cannot exit half-way.
 */
export function createQuitSequence(finish: () => Promise<void>, exit: (code: number) => void): QuitSequence {
  const listeners: BeforeQuitListener[] = [];
  let quitting = false;
  return {
    quit() {
      if (quitting) return;
      const event = createCancellableEvent();
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (error) {
          console.error('[quit] before-quit handler failed', error);
        }
      }
      if (event.defaultPrevented) return;
      quitting = true;
      finish()
        .catch((error) => console.error('[quit] shutting down failed', error))
        .finally(() => exit(0));
    },
    onBeforeQuit(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    get quitting() {
      return quitting;
    },
  };
}
