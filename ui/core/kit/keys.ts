// Enter while an input method is still composing a word picks the word; it must not send the message.
import type { KeyboardEvent } from 'react';

/** Enter without Shift, pressed outside an input method's composition. */
export function isSendEnter(event: KeyboardEvent): boolean {
  // 229 is what browsers report for keys an input method has taken, even where isComposing is already false.
  return event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing && event.keyCode !== 229;
}

/** Any Enter (Shift or not) outside an input method's composition. */
export function isCommittedEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229;
}
