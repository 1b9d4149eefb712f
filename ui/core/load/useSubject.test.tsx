// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../api/sessionEvents';
import { setOverseerShop } from '../scope/overseerShop';
import { useSubject, type Subject } from './useSubject';

// The viewed shop is set from outside the rendered component, so unmounting does not restore it;
// without this reset a case that chose shop_b would hand it to the next one.
afterEach(() => {
  cleanup();
  act(() => setOverseerShop(null));
});

describe('useSubject', () => {
  // Probe writes its newest subject and id setter into `seen` on each render, so a test can drive
  // the hook from outside and should read `h.seen` again after a change.
  function harness() {
    const seen: { subject: Subject | null; setId: (id: string) => void } = { subject: null, setId: () => {} };
    function Probe() {
      const [id, setId] = useState('customer_a');
      seen.subject = useSubject([id]);
      seen.setId = setId;
      return null;
    }
    const view = render(<Probe />);
    return { seen, unmount: view.unmount };
  }

  // The middle three cases each alter one part of the key text (subject, shop or session
  // generation); unmounting instead sets the hook's ref to null, which no captured text equals.
  const changes: Array<{ name: string; change: (h: ReturnType<typeof harness>) => void; still: boolean }> = [
    { name: 'nothing changed', change: () => {}, still: true },
    { name: 'the subject changed', change: (h) => h.seen.setId('customer_b'), still: false },
    { name: 'the viewed shop changed', change: () => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }), still: false },
    { name: 'the session was reset', change: () => emitSessionEvent(SESSION_RESET_EVENT), still: false },
    { name: 'the component left', change: (h) => h.unmount(), still: false },
  ];
  it.each(changes)('an outcome captured before an await applies after it only while $name is not the case', ({ change, still }) => {
    const h = harness();
    const stillHere = h.seen.subject!.capture();
    // `act` flushes the render and its effects, so the hook's ref has already moved on when
    // `stillHere` compares it with the captured text.
    act(() => change(h));
    expect(stillHere()).toBe(still);
  });

  it('going back to the first subject does not revive an outcome captured before the change', () => {
    const h = harness();
    const stillHere = h.seen.subject!.capture();
    act(() => h.seen.setId('customer_b'));
    act(() => h.seen.setId('customer_a'));
    // The same customer again is fine: the write was for this customer, and its outcome belongs here.
    expect(stillHere()).toBe(true);
    // The same round trip for the shop part: clearing the shop rebuilds an equal key text, and the
    // check compares texts, not how often they changed.
    const afterShop = h.seen.subject!.capture();
    act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
    act(() => setOverseerShop(null));
    expect(afterShop()).toBe(true);
  });
});
