// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopMarivelle, ToastPayload } from '../../../common/desktopBridge';
import { removeBridge } from '../api/testSupport';
import { MAX_TOASTS, TOAST_VISIBLE_MS, ToastOverlay } from './ToastOverlay';

/**
 * Stands in for the desktop host: renderOverlay points it at the callback the overlay registers,
 * and until then it does nothing.
 */
let push: (payload: ToastPayload) => void = () => {};
/**
 * Shared by the tests, so its calls have to be cleared between them.
 */
const unsubscribe = vi.fn();

/**
 * The cast lets incomplete bridges past the type check, which the last table of cases relies on.
 */
function installBridge(notifications: Partial<DesktopMarivelle['notifications']> | undefined) {
  window.desktopMarivelle = { platform: 'linux', notifications } as unknown as DesktopMarivelle;
}

function renderOverlay() {
  installBridge({
    onToast: (callback) => {
      // act applies the resulting render before the next expectation reads the page.
      push = (payload) => act(() => callback(payload));
      return unsubscribe;
    },
  });
  const navigate = vi.fn();
  const view = render(<ToastOverlay navigate={navigate} />);
  return { navigate, view };
}

/**
 * Reads the titles in page order, so the lists below also check that the newest toast comes first.
 */
const titles = () => screen.queryAllByText(/^Task \d$/).map((element) => element.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const cardOf = (title: string) => screen.getByText(title).closest('.toast-card') as HTMLElement;

// React's own scheduling stays real, so the timer count is the overlay's alone.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
// Unmounting comes first, while the fake clock is still in place, so the overlay clears its timers
// on the clock that started them. The mock is cleared last, so the unsubscribe call of that
// unmount does not count in the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeBridge();
  unsubscribe.mockClear();
});

describe('ToastOverlay', () => {
  it(`keeps the ${MAX_TOASTS} newest of five toasts in a second, and each leaves ${TOAST_VISIBLE_MS} ms after it came`, () => {
    renderOverlay();
    for (let index = 1; index <= 5; index += 1) {
      push({ title: `Task ${index}`, body: `Customer ${index}` });
      // No wait after the fifth toast: they arrive at 0, 200, 400, 600 and 800 ms, and the clock
      // stands at 800.
      if (index < 5) advance(200);
    }
    // Task 1 is gone because of the limit, well before its time is up.
    expect(titles()).toEqual(['Task 5', 'Task 4', 'Task 3', 'Task 2']);

    // Task 2 came at 200 ms, Task 5 at 800 ms.
    advance(TOAST_VISIBLE_MS + 200 - 800 - 1);
    // The clock is now 1 ms short of Task 2's end, so nothing may have left yet.
    expect(titles()).toEqual(['Task 5', 'Task 4', 'Task 3', 'Task 2']);
    advance(1);
    expect(titles()).toEqual(['Task 5', 'Task 4', 'Task 3']);
    // The toasts came 200 ms apart, so they also leave 200 ms apart; a newer toast does not extend
    // an older one's time.
    advance(200);
    expect(titles()).toEqual(['Task 5', 'Task 4']);
    advance(200);
    expect(titles()).toEqual(['Task 5']);
    advance(200);
    expect(titles()).toEqual([]);
    // The last toast takes the status region with it.
    expect(screen.queryByRole('status')).toBeNull();
    // Covers Task 1 too: a toast pushed out by the limit must not leave its timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the brand mark without alternative text, the eyebrow, title and body, announced politely', () => {
    renderOverlay();
    push({ title: 'Note ready in CCC', body: 'Dana Ruiz · RO 1042' });
    const stack = screen.getByRole('status');
    expect(stack.getAttribute('aria-live')).toBe('polite');
    const card = cardOf('Note ready in CCC');
    expect(within(card).getByText('Corvane Marivelle')).toBeTruthy();
    expect(within(card).getByText('Dana Ruiz · RO 1042')).toBeTruthy();
    // An empty alt marks the image as decoration, so screen readers skip it.
    expect(card.querySelector('img')!.getAttribute('alt')).toBe('');
    // The button is announced as "Dismiss" although it shows only a cross.
    expect(within(card).getByRole('button', { name: 'Dismiss' }).textContent).toBe('×');
  });

  it('dismissing by click, Enter or Space removes only that card and never opens Tasks', () => {
    const { navigate } = renderOverlay();
    push({ title: 'Task 1', body: 'a' });
    push({ title: 'Task 2', body: 'b' });
    push({ title: 'Task 3', body: 'c' });

    fireEvent.click(within(cardOf('Task 2')).getByRole('button', { name: 'Dismiss' }));

    // A browser turns Enter (on key down) and Space (on key up) on a button into its click.
    const dismiss3 = within(cardOf('Task 3')).getByRole('button', { name: 'Dismiss' });
    fireEvent.keyDown(dismiss3, { key: 'Enter' });
    // fireEvent sends just the event named, so the click that a browser would add is sent by hand.
    fireEvent.click(dismiss3);
    const dismiss1 = within(cardOf('Task 1')).getByRole('button', { name: 'Dismiss' });
    fireEvent.keyDown(dismiss1, { key: ' ' });
    fireEvent.keyUp(dismiss1, { key: ' ' });

    // Task 1 is still there: the Space key events alone do nothing, and the click that follows
    // removes it.
    expect(titles()).toEqual(['Task 1']);
    fireEvent.click(dismiss1);

    expect(titles()).toEqual([]);
    // A click on the card itself opens Tasks, so the button's click must not count as one on the
    // card.
    expect(navigate).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a click on a card, or Enter on it, opens /tasks and removes only that card', () => {
    const { navigate } = renderOverlay();
    push({ title: 'Task 1', body: 'a' });
    push({ title: 'Task 2', body: 'b' });
    push({ title: 'Task 3', body: 'c' });
    // The click lands on the body text and has to reach the card around it.
    fireEvent.click(screen.getByText('b'));
    expect(navigate).toHaveBeenCalledWith('/tasks');
    expect(titles()).toEqual(['Task 3', 'Task 1']);

    const open = screen.getByRole('button', { name: /Task 1/ });
    fireEvent.keyDown(open, { key: 'Enter' });
    fireEvent.click(open);
    // One call for each opened card: a key handler beside the click handler would risk opening
    // Tasks twice for one Enter.
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(['Task 3']);
    // Only Task 3's timer is left, so opening a card also ends its timer.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('ends its subscription and every timer when it goes away', () => {
    const { view } = renderOverlay();
    push({ title: 'Task 1', body: 'a' });
    push({ title: 'Task 2', body: 'b' });
    view.unmount();
    // Exactly once, so the overlay neither keeps listening nor ends the subscription twice.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge without notifications', null],
    ['a bridge without onToast', {}],
    ['an onToast that throws', { onToast: () => { throw new Error('old host'); } }],
  ])('with %s nothing is drawn and nothing fails', (_name, notifications) => {
    // undefined installs no bridge at all, while null becomes a bridge whose notifications are
    // undefined.
    if (notifications !== undefined) installBridge(notifications ?? undefined);
    const { container } = render(<ToastOverlay navigate={vi.fn()} />);
    // Getting this far shows that an error thrown by onToast did not escape from rendering.
    expect(container.innerHTML).toBe('');
  });
});
