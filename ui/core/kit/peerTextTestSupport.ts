// For component tests: where a peer's text sits for direction, read from the DOM, since jsdom lays out nothing.
import { expect } from 'vitest';

/** U+202E: what follows is drawn right to left until the paragraph ends, unless something isolates it. */
export const RIGHT_TO_LEFT_OVERRIDE = '\u202E';

/** The element holding the first text node in the container that contains this text. */
export function elementOfText(container: HTMLElement, text: string): Element | null {
  const walker = container.ownerDocument.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node as Text).data.includes(text)) return node.parentElement;
  }
  return null;
}

/** The nearest element around the text that isolates it for direction. */
export function isolationOf(container: HTMLElement, text: string): Element | null {
  return elementOfText(container, text)?.closest('bdi, .peer-text') ?? null;
}

/**
 * Each peer text sits in an isolation of its own, and the text that follows a peer's (its own words too, such
 * as a label after a name) sits outside it, so that a direction override in one cannot turn the next around.
 */
export function expectIsolatedApart(container: HTMLElement, peerTexts: string[], followingTexts: string[] = []): void {
  peerTexts.forEach((text, index) => {
    const own = isolationOf(container, text);
    expect(own, `no isolation around “${text}”`).not.toBeNull();
    for (const other of [...peerTexts.filter((_, at) => at !== index), ...followingTexts]) {
      const element = elementOfText(container, other);
      expect(element, `“${other}” is not shown`).not.toBeNull();
      expect(own!.contains(element), `“${other}” sits inside the isolation of “${text}”`).toBe(false);
    }
  });
}
