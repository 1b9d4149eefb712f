// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isSendEnter } from './keys';

afterEach(cleanup);

describe('isSendEnter', () => {
  // Each row after the first breaks just one of the conditions, so a failing row points at the
  // check that was lost.
  const cases = [
    { name: 'Enter sends', key: 'Enter', shift: false, composing: false, keyCode: 13, sends: true },
    { name: 'Shift+Enter is a new line', key: 'Enter', shift: true, composing: false, keyCode: 13, sends: false },
    { name: 'Enter while composing picks the word', key: 'Enter', shift: false, composing: true, keyCode: 13, sends: false },
    { name: 'a key the input method took', key: 'Enter', shift: false, composing: false, keyCode: 229, sends: false },
    { name: 'another key', key: 'a', shift: false, composing: false, keyCode: 65, sends: false },
  ];
  it.each(cases)('$name', ({ key, shift, composing, keyCode, sends }) => {
    // Starts as null so that a handler that never ran fails the rows expecting false as well.
    let sent: boolean | null = null;
    render(<textarea aria-label="note" onKeyDown={(event) => (sent = isSendEnter(event))} />);
    // The composing flag goes on the native event, which is where isSendEnter reads it.
    fireEvent.keyDown(screen.getByLabelText('note'), { key, shiftKey: shift, isComposing: composing, keyCode });
    expect(sent).toBe(sends);
  });
});
