// The page reaches the host only through `window.desktopMarivelle`, and every part of it may be missing
// (a plain browser, an older host, a window reloaded while the host restarts its handlers).
import type { DesktopMarivelle } from '../../../common/desktopBridge';

type Groups = Omit<DesktopMarivelle, 'platform'>;

/** The bridge as the page may find it: every group, and every operation of a group, may be missing. */
export type PageBridge = { readonly platform?: string } & {
  readonly [Group in keyof Groups]?: { readonly [Member in keyof Groups[Group]]?: Groups[Group][Member] };
};

declare global {
  interface Window {
    desktopMarivelle?: PageBridge;
  }
}

export function desktopBridge(): PageBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.desktopMarivelle;
}

/** Whether a group of the bridge holds every one of the operations a caller needs. */
export function hasOperations<Group extends object, Name extends keyof Group>(
  group: Group | undefined,
  ...names: Name[]
): group is Group & { readonly [Member in Name]-?: NonNullable<Group[Member]> } {
  return group !== undefined && names.every((name) => typeof group[name] === 'function');
}

/** Asks the host for something whose answer nobody waits for; a missing operation or a failure is ignored. */
export function tellHost(call: (bridge: PageBridge) => Promise<unknown> | undefined): void {
  const bridge = desktopBridge();
  if (!bridge) return;
  try {
    void call(bridge)?.catch(() => {});
  } catch {
    // The host's side of the call failed before it was sent.
  }
}
