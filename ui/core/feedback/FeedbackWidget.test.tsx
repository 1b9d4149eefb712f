// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSession, storeTokens } from '../api/session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend, type Reply } from '../api/testSupport';
import { FEEDBACK_DONE_MS, FeedbackWidget } from './FeedbackWidget';

/**
 * A no-op until `setUp` replaces it, so `afterEach` can call it even when a test fails early.
 */
let restore: () => void = () => {};

/** The widget over a small page whose own save button must never be pressed by a pick. */
function setUp(replies: Reply[] = [jsonResponse({ ok: true })], route = '/', onPageKey: () => void = () => {}) {
  const backend = scriptedBackend(replies);
  // Clock and token start from the same moment, so the token has about ten minutes left by a clock
  // that does not move on its own.
  restore = installTestEnvironment(backend.fetch, Date.now()).restore;
  storeTokens({ access_token: freshToken(Date.now()) });
  // The tag opens with this route: the tests expect `/` to read `/home`, and `/tasks?task=t1` to
  // read `/tasks` without its query.
  window.location.hash = `#${route}`;
  const track = vi.fn();
  const pageSave = vi.fn();
  render(
    <>
      <main onKeyDown={onPageKey}>
        <button id="save" onClick={pageSave}>
          Save estimate
        </button>
      </main>
      {/* The page has no layout here, so everything counts as on screen for the keyboard's walk. */}
      <FeedbackWidget track={track} shown={() => true} />
    </>,
  );
  return { backend, track, pageSave };
}

/**
 * Matches the accessible name, which differs from the visible `💬 Feedback`. `getByRole` throws
 * when two widgets are rendered, so tests with a second one index into `getAllByRole` instead.
 */
const feedbackButton = () => screen.getByRole('button', { name: 'Give feedback on an element' });
const note = () => screen.getByPlaceholderText('What’s wrong, confusing, or missing here?');

/**
 * The first click starts picking and the second lands on the page while picking is on, so the form
 * is open afterwards.
 */
function pickSaveButton() {
  fireEvent.click(feedbackButton());
  fireEvent.click(screen.getByText('Save estimate'));
}

afterEach(() => {
  // Unmounting comes first, so no mounted widget sees the timers, session or environment change
  // under it.
  cleanup();
  vi.useRealTimers();
  resetSession();
  window.location.hash = '';
  restore();
});

describe('FeedbackWidget', () => {
  it('picks an element without pressing it and sends the tagged note', async () => {
    const { backend, track, pageSave } = setUp();
    expect(feedbackButton().textContent).toBe('💬 Feedback');
    pickSaveButton();
    expect(pageSave).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Send feedback' })).toBeTruthy();
    expect(screen.getByText('/home · button#save "Save estimate"')).toBeTruthy();
    expect(document.activeElement).toBe(note());

    // The two spaces on either side must be gone from the `message` the backend receives.
    fireEvent.change(note(), { target: { value: '  Totals are wrong  ' } });
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'idea' } });
    fireEvent.change(screen.getByLabelText('Priority'), { target: { value: 'high' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    // Checked before anything is awaited, while the request is still out: the button is renamed
    // and disabled, which blocks a second send.
    expect(screen.getByRole('button', { name: 'Sending…' }).hasAttribute('disabled')).toBe(true);

    await screen.findByText('✓ Thanks!');
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/users/me/feedback',
      body: { ui_tag: '/home · button#save "Save estimate"', message: 'Totals are wrong', category: 'idea', priority: 'high' },
    });
    expect(track).toHaveBeenCalledWith('feedback_sent', { category: 'idea', priority: 'high' });

    // The next note starts from the defaults; with no pick the target is the whole screen.
    fireEvent.click(feedbackButton());
    // Fired at `window` itself, so only a listener registered there can hear it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText(/Click any element/)).toBeNull();
    fireEvent.click(feedbackButton());
    fireEvent.click(screen.getByText('Save estimate'));
    // Closing the form alone keeps the note, as a later test shows, so these defaults prove that
    // the successful send reset the fields.
    expect((note() as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByLabelText('Type') as HTMLSelectElement).value).toBe('bug');
    expect((screen.getByLabelText('Priority') as HTMLSelectElement).value).toBe('normal');
  });

  it('keeps the note, the tag and the choices with the error when sending fails', async () => {
    // The 503 answers the first send and its `detail` becomes the alert text; the second reply
    // serves the retry.
    const { backend, track } = setUp([jsonResponse({ detail: 'Feedback is paused' }, 503), jsonResponse({})], '/tasks?task=t1');
    pickSaveButton();
    fireEvent.change(note(), { target: { value: 'Cannot save' } });
    fireEvent.change(screen.getByLabelText('Priority'), { target: { value: 'low' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));

    expect((await screen.findByRole('alert')).textContent).toBe('Feedback is paused');
    expect((note() as HTMLTextAreaElement).value).toBe('Cannot save');
    expect((screen.getByLabelText('Priority') as HTMLSelectElement).value).toBe('low');
    expect(screen.getByText('/tasks · button#save "Save estimate"')).toBeTruthy();
    // Only a send that succeeded is tracked.
    expect(track).not.toHaveBeenCalled();

    // Picking another element keeps what was typed; the retry goes out with the new tag.
    fireEvent.click(screen.getByRole('button', { name: '← Pick another' }));
    // `main` has no id, so its tag carries no `#` part, and its quoted text is that of the button
    // inside it.
    fireEvent.click(document.querySelector('main')!);
    expect((note() as HTMLTextAreaElement).value).toBe('Cannot save');
    expect(screen.getByRole('alert').textContent).toBe('Feedback is paused');
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    await screen.findByText('✓ Thanks!');
    // `category` was never touched and goes out as the default `bug`, while `low` has survived
    // both the failure and the new pick.
    expect(backend.requests[1]!.body).toEqual({ ui_tag: '/tasks · main "Save estimate"', message: 'Cannot save', category: 'bug', priority: 'low' });
  });

  it('shows a fallback text for a failure without one', async () => {
    setUp();
    // `send` stands in for the request and rejects with a plain string, which has no `message` to
    // show.
    render(<FeedbackWidget send={() => Promise.reject('broken')} track={vi.fn()} />);
    // `setUp` has already rendered one widget, so index 1 is the one with the failing `send`; the
    // first stays idle.
    fireEvent.click(screen.getAllByRole('button', { name: 'Give feedback on an element' })[1]!);
    fireEvent.click(screen.getByText('Save estimate'));
    fireEvent.change(note(), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong.');
  });

  it('asks for a note instead of sending a blank one', () => {
    const { backend } = setUp();
    pickSaveButton();
    fireEvent.change(note(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    // Three spaces count as empty. The form stays open for another try and no request leaves.
    expect(screen.getByRole('alert').textContent).toBe('Please add a note.');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  it('never picks its own button, outlines what is under the pointer and ends picking on Escape', () => {
    const { pageSave } = setUp();
    fireEvent.click(feedbackButton());
    expect(screen.getByText(/Click any element to give feedback/).textContent).toBe('Click any element to give feedback Esc to cancel');
    // A click on the widget's own button while picking opens no form and does not end picking: the
    // pointer moves below still draw an outline.
    fireEvent.click(feedbackButton());
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.pointerMove(screen.getByText('Save estimate'));
    expect(document.querySelector('.feedback-widget__outline')).not.toBeNull();
    // Moving onto the widget's own button removes the outline instead of leaving it on the last
    // element.
    fireEvent.pointerMove(feedbackButton());
    expect(document.querySelector('.feedback-widget__outline')).toBeNull();

    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText(/Click any element/)).toBeNull();
    fireEvent.click(screen.getByText('Save estimate'));
    // With picking over, the same click reaches the page again, so it was picking that held it
    // back in the other tests.
    expect(pageSave).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('walks the page by keyboard, telling what is outlined, and picks with Enter without the page hearing the keys', () => {
    const onPageKey = vi.fn();
    // `undefined` keeps the default replies. `onPageKey` listens on `main`, around the button the
    // keys are fired at, so it would hear any key the widget let through.
    const { pageSave } = setUp(undefined, '/tasks', onPageKey);
    const save = screen.getByText('Save estimate');
    save.focus();
    fireEvent.click(feedbackButton());
    const told = () => document.querySelector('.feedback-widget__keys')?.textContent;
    expect(told()).toBe('Or move with Tab or the arrow keys and pick with Enter.');

    // The page's stops are its main area and its button; the widget's own button is never one.
    const steps: Array<[Partial<KeyboardEvent>, string]> = [
      [{ key: 'Tab' }, 'main "Save estimate" · Enter to pick'],
      [{ key: 'Tab' }, 'button#save "Save estimate" · Enter to pick'],
      [{ key: 'Tab' }, 'main "Save estimate" · Enter to pick'],
      [{ key: 'Tab', shiftKey: true }, 'button#save "Save estimate" · Enter to pick'],
      [{ key: 'ArrowUp' }, 'main "Save estimate" · Enter to pick'],
      [{ key: 'ArrowDown' }, 'button#save "Save estimate" · Enter to pick'],
    ];
    // With two stops, the third Tab wraps from the button to `main`, and Shift+Tab wraps from
    // `main` back to the button.
    for (const [key, text] of steps) {
      fireEvent.keyDown(save, key);
      // The second argument names the key in the failure message, since every step shares this
      // line.
      expect(told(), JSON.stringify(key)).toBe(text);
      expect(document.querySelector('.feedback-widget__outline')).not.toBeNull();
    }
    // The pointer takes the outline over, and the line stops naming the keyboard's element; Tab goes on from it.
    fireEvent.pointerMove(screen.getByRole('main'));
    expect(told()).toBe('Or move with Tab or the arrow keys and pick with Enter.');
    // The keyboard last stood on the button, from where Tab would wrap to `main`. Landing on the
    // button shows that the walk continues from the pointer's element.
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(told()).toBe('button#save "Save estimate" · Enter to pick');
    fireEvent.keyDown(save, { key: 'Enter' });
    expect(screen.getByRole('dialog', { name: 'Send feedback' })).toBeTruthy();
    expect(screen.getByText('/tasks · button#save "Save estimate"')).toBeTruthy();
    expect(onPageKey).not.toHaveBeenCalled();
    expect(pageSave).not.toHaveBeenCalled();
  });

  it('by keyboard, Enter before anything is outlined picks nothing and Escape ends picking', () => {
    setUp();
    fireEvent.click(feedbackButton());
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Tab outlines an element first, so the checks after Escape cover removing an outline that was
    // there.
    fireEvent.keyDown(window, { key: 'Tab' });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText(/Click any element/)).toBeNull();
    expect(document.querySelector('.feedback-widget__outline')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the form from the backdrop and the close button, keeping the note', () => {
    setUp();
    pickSaveButton();
    fireEvent.change(note(), { target: { value: 'half a thought' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    pickSaveButton();
    expect((note() as HTMLTextAreaElement).value).toBe('half a thought');
    // Aimed at the element with the dialog role itself rather than a field inside it; the press
    // alone closes the form, without a full click.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the button while the form is open, and Escape from anywhere in it gives the focus back to the button', () => {
    setUp();
    // `fireEvent.click` does not move the focus as a real click can, so the button is focused by
    // hand before the form takes the focus.
    feedbackButton().focus();
    pickSaveButton();
    expect(feedbackButton()).toBeTruthy();
    // Fired at a select rather than the note, because Escape has to work from any field.
    fireEvent.keyDown(screen.getByLabelText('Priority'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(feedbackButton());
  });

  it.each([
    ['goes through', true, '✓ Thanks!'],
    ['fails', false, 'Feedback is paused'],
  ])('closes while the note is out; a send that %s is told beside the button', async (_how, succeeds, told) => {
    // Calling `send` swaps in a function that settles its promise, so the test decides when the
    // request ends.
    let settle: () => void = () => {};
    setUp();
    render(
      <FeedbackWidget
        send={() => new Promise((resolve, reject) => (settle = () => (succeeds ? resolve() : reject(new Error('Feedback is paused')))))}
        track={vi.fn()}
      />,
    );
    const button = () => screen.getAllByRole('button', { name: 'Give feedback on an element' })[1]!;
    fireEvent.click(button());
    fireEvent.click(screen.getByText('Save estimate'));
    fireEvent.change(note(), { target: { value: 'Totals are wrong' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    // Closes the form while the promise is still pending.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sending…' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the checks.
    await act(async () => settle());
    expect(screen.getByText(told)).toBeTruthy();
    // The outcome is told without reopening the form, even when the send failed.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('returns to idle after the thanks, unless a new pick interrupted it', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so the timers behind
    // `findByText` still fire; only the wait after the thanks is skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    setUp();
    const sendOnce = async () => {
      pickSaveButton();
      fireEvent.change(note(), { target: { value: 'note' } });
      fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
      await screen.findByText('✓ Thanks!');
    };
    await sendOnce();
    act(() => vi.advanceTimersByTime(FEEDBACK_DONE_MS));
    expect(feedbackButton().textContent).toBe('💬 Feedback');

    await sendOnce();
    // Starts a pick while the thanks still show. If the pending return to idle still took effect,
    // advancing the full delay would end picking and remove the prompt.
    fireEvent.click(feedbackButton());
    act(() => vi.advanceTimersByTime(FEEDBACK_DONE_MS));
    expect(screen.getByText(/Click any element/)).toBeTruthy();
  });
});
