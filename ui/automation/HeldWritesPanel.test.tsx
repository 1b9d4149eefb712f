// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssistedRunStatus, AssistRequestResult, DesktopMarivelle, HeldWrite } from '../../common/desktopBridge';
import { HeldWritesPanel } from './HeldWritesPanel';
import type { HeldWritesStatus } from './heldWrites';
import { heldWrite } from './testSupport';

/**
 * The fake clock is set to this instant before each test, so ages such as "2 hr ago" come out the
 * same on every run.
 */
const START = Date.parse('2025-03-10T12:00:00.000Z');
const MINUTE_MS = 60_000;

/**
 * The customer name is built from the id, so tests can find an entry by "Customer a". Overrides
 * are spread last and win, even with null, as the unknown customer shows.
 */
function held(commandId: string, overrides: Partial<HeldWrite> = {}): HeldWrite {
  return heldWrite({ commandId, customerName: `Customer ${commandId}`, ...overrides });
}

/**
 * phaseAt stays at START however far the clock has moved, so tests tell runs apart by phase and
 * not by time.
 */
function run(commandId: string, phase: AssistedRunStatus['phase'], kind: AssistedRunStatus['kind'] = 'note'): AssistedRunStatus {
  return { commandId, phase, phaseAt: new Date(START).toISOString(), kind, customerName: null };
}

/** A host whose answers the test changes between polls. */
function fakeHost(entries: HeldWrite[]) {
  // The mocks below read these fields when they are called, so a test that assigns host.assist or
  // host.entries changes what the next poll sees without rendering again.
  const host = {
    entries,
    assist: null as AssistedRunStatus | null,
    marker: null as string | null,
    failPolls: false,
    answer: (async () => ({ ok: true })) as (commandId: string) => Promise<AssistRequestResult>,
  };
  const cccWorker = {
    getHeldWrites: vi.fn(async () => {
      // Thrown inside an async function, so the panel gets a rejected promise, just as from a
      // failing host call.
      if (host.failPolls) throw new Error('status file caught mid-write');
      return host.entries;
    }),
    getStatus: vi.fn(async () => ({ assist: host.assist, assistMarkerCommandId: host.marker }) as HeldWritesStatus),
    assist: vi.fn((commandId: string) => host.answer(commandId)),
  };
  // The double cast is needed because only the parts the panel uses are built. It must be set
  // before rendering for the panel to find it.
  window.desktopMarivelle = { platform: 'win32', cccWorker } as unknown as DesktopMarivelle;
  return { host, cccWorker };
}

/**
 * The async variant lets promise callbacks run between timers, so a poll's answer can arrive and
 * schedule the next one. act makes React apply the resulting updates before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function renderPanel(props: { readOnly?: boolean; shopId?: string | null; automationEnabled?: boolean } = {}) {
  const view = render(
    <HeldWritesPanel readOnly={props.readOnly ?? false} shopId={props.shopId ?? null} automationEnabled={props.automationEnabled ?? true} />,
  );
  // Zero milliseconds is enough for the first poll to answer; without it the tests would look at a
  // panel that has no entries yet.
  await advance(0);
  return view;
}

const panel = () => screen.getByRole('region', { name: 'Waiting to be entered in CCC' });
/**
 * Goes from the name up to its list item. getByRole throws unless that entry has exactly one
 * button, so this also checks that there is just one.
 */
const buttonOf = (customer: string) => within(screen.getByText(customer).closest('li')!).getByRole('button');
/**
 * queryByRole gives null for an entry without a button, and the filter drops those.
 */
const allEntryButtons = () => within(panel()).getAllByRole('listitem').map((item) => within(item).queryByRole('button')).filter((b) => b !== null);

beforeEach(() => {
  // Only the listed timer functions and Date are faked. Promises still settle by themselves, which
  // the mocked host calls depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  // The scheduler's jitter at its middle: every poll comes exactly one period after the last.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the panel clears its
  // timers with the same functions that set them.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The first test starts by rendering without a bridge, so none may be left over from another
  // test.
  delete window.desktopMarivelle;
});

describe('HeldWritesPanel', () => {
  it('draws nothing and asks nothing without the bridge or without held writes', async () => {
    const { container } = await renderPanel();
    expect(container.innerHTML).toBe('');

    const { cccWorker } = fakeHost([]);
    // Takes the first panel away, so the call counted below can only come from the second one.
    cleanup();
    const second = await renderPanel();
    // One call is expected here: with a bridge present, the panel has to ask once to learn that
    // the list is empty.
    expect(cccWorker.getHeldWrites).toHaveBeenCalledTimes(1);
    expect(second.container.innerHTML).toBe('');

    cleanup();
    // This bridge has a held write but neither getStatus nor assist. The panel must stay empty
    // even after two more poll periods.
    window.desktopMarivelle = { platform: 'win32', cccWorker: { getHeldWrites: async () => [held('a')] } } as unknown as DesktopMarivelle;
    const older = await renderPanel();
    await advance(8_000);
    expect(older.container.innerHTML).toBe('');
  });

  it('draws nothing and asks nothing with the automation off, held writes or not', async () => {
    const { cccWorker } = fakeHost([held('a')]);
    const view = await renderPanel({ automationEnabled: false });
    // Two poll periods of 4 s, so this rules out a delayed first poll as well as an immediate one.
    await advance(8_000);
    expect(view.container.innerHTML).toBe('');
    expect(cccWorker.getHeldWrites).not.toHaveBeenCalled();
    expect(cccWorker.getStatus).not.toHaveBeenCalled();
  });

  it('polls through the live-refresh scheduler: nothing while the window is hidden, at once when it is back', async () => {
    const { cccWorker } = fakeHost([held('a')]);
    let hidden = false;
    // The getter reads the variable at each access, so changing hidden and then sending
    // visibilitychange imitates the window going away and coming back.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    await renderPanel();
    expect(cccWorker.getHeldWrites).toHaveBeenCalledTimes(1);
    await advance(4_000);
    expect(cccWorker.getHeldWrites).toHaveBeenCalledTimes(2);

    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Five poll periods pass, yet the count must stay at 2.
    await advance(20_000);
    expect(cccWorker.getHeldWrites).toHaveBeenCalledTimes(2);

    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // No time passes here, so the third call must come from the window's return and not from the
    // period running out.
    await advance(0);
    expect(cccWorker.getHeldWrites).toHaveBeenCalledTimes(3);
  });

  it('shows the counts, who, kind, meta and hints of each entry', async () => {
    // Three entries that differ in kind, age, assist mode and last outcome, so each wording can be
    // checked against its own entry.
    fakeHost([
      held('n1', {
        noteCount: 3,
        completedNoteIds: ['a'],
        roNumber: '1234567',
        heldAt: new Date(START - 90 * MINUTE_MS).toISOString(),
        preview: 'Parts ordered, ETA Friday',
        assistMode: 'visible',
      }),
      held('t1', { kind: 'sms', phone: '5551234567', roNumber: 'RO-10418', heldAt: new Date(START - 36 * 60 * MINUTE_MS).toISOString() }),
      held('n2', { customerName: null, phone: null, lastOutcome: 'browser_crash' }),
    ]);
    await renderPanel();

    expect(within(panel()).getByText('Your turn in CCC')).toBeTruthy();
    // n1 counts for 3 notes and n2 for 1. The note already completed in n1 is not taken off: the
    // total is 4, and the "1 done" appears only on the entry.
    expect(screen.getByRole('heading').textContent).toBe('4 notes and 1 text to enter');
    expect(screen.getByText('Corvane fills it in for you. You check it and press Save or Send in CCC.')).toBeTruthy();
    expect(screen.getByText('4 notes')).toBeTruthy();
    expect(screen.getByText('1 text')).toBeTruthy();

    const note = within(screen.getByText('Customer n1').closest('li')!);
    expect(note.getByText('3 notes · 1 done')).toBeTruthy();
    // A bare number gets the "RO" prefix, while 'RO-10418' below already carries one and is shown
    // unchanged.
    expect(note.getByText('RO 1234567')).toBeTruthy();
    // 90 minutes are 1.5 hours and round up to 2. In the same way the text's 36 hours, 1.5 days,
    // read as 2 days.
    expect(note.getByText('Waiting 2 hr ago')).toBeTruthy();
    expect(note.getByText('Runs on screen').getAttribute('title')).toBe(
      'The whole run shows on screen: sign-in, search, filling the text in.',
    );
    expect(note.getByText('Parts ordered, ETA Friday').tagName).toBe('BLOCKQUOTE');
    expect(note.getByRole('button').textContent).toBe('Enter in CCC');
    // The progress steps belong to a requested or running entry, so an idle one must not show
    // them.
    expect(note.queryByRole('list', { name: 'Progress' })).toBeNull();

    const text = within(screen.getByText('Customer t1').closest('li')!);
    expect(text.getByText('Text')).toBeTruthy();
    expect(text.getByText('(555) 123-4567')).toBeTruthy();
    expect(text.getByText('RO-10418')).toBeTruthy();
    expect(text.getByText('Waiting 2 days ago')).toBeTruthy();
    expect(text.getByText('Appears when ready')).toBeTruthy();

    const unknown = within(screen.getByText('Unknown customer').closest('li')!);
    // The outcome code 'browser_crash' is shown with a space for the underscore, and having a last
    // outcome also turns the button into "Try again".
    expect(unknown.getByText('Last attempt did not get as far as you (browser crash). Try again.')).toBeTruthy();
    expect(unknown.getByRole('button').textContent).toBe('Try again');
  });

  it('shows three of five entries, oldest first, and the rest on demand', async () => {
    // The index becomes the hour, so a is held since 00:00 and e since 04:00. Three are listed at
    // first, which leaves 5 - 3 = 2 for the "Show 2 more" button.
    const entries = ['a', 'b', 'c', 'd', 'e'].map((id, index) => held(id, { heldAt: `2025-03-10T0${index}:00:00.000Z` }));
    fakeHost(entries);
    await renderPanel();

    expect(within(panel()).getAllByRole('listitem').map((item) => item.querySelector('strong')!.textContent)).toEqual([
      'Customer a',
      'Customer b',
      'Customer c',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Show 2 more' }));
    expect(within(panel()).getAllByRole('listitem')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(within(panel()).getAllByRole('listitem')).toHaveLength(3);
  });

  it('lists only the viewed shop and keeps its buttons shut while read-only', async () => {
    const { cccWorker } = fakeHost([held('x', { shopId: 's1' }), held('y', { shopId: 's2' }), held('z', { shopId: 's2' })]);
    await renderPanel({ readOnly: true, shopId: 's2' });

    expect(screen.queryByText('Customer x')).toBeNull();
    // The heading counts the viewed shop only: x belongs to s1 and is missing from the number as
    // well as from the list.
    expect(screen.getByRole('heading').textContent).toBe('2 notes to enter');
    for (const button of allEntryButtons()) {
      expect(button.hasAttribute('disabled')).toBe(true);
      expect(button.getAttribute('title')).toBe('Read-only while viewing another shop');
    }
    // A click on a disabled button does not reach React's onClick, so no request may arrive at the
    // host.
    fireEvent.click(buttonOf('Customer y'));
    expect(cccWorker.assist).not.toHaveBeenCalled();
  });

  it('frees the button with the Settings notice when nothing takes the request within 45 s', async () => {
    const { cccWorker } = fakeHost([held('a'), held('b')]);
    await renderPanel();

    fireEvent.click(buttonOf('Customer a'));
    await advance(0);
    expect(cccWorker.assist).toHaveBeenCalledWith('a');
    expect(buttonOf('Customer a').textContent).toBe('Opening…');
    expect(within(screen.getByText('Customer a').closest('li')!).getByRole('list', { name: 'Progress' })).toBeTruthy();
    // One request locks the other entries too, since only one can be open in CCC at a time.
    expect(buttonOf('Customer b').hasAttribute('disabled')).toBe(true);

    // At 44 s the limit has not been reached, so the button must still be waiting. The next 4 s
    // lead to 48 s, past 45 s and onto a poll.
    await advance(44_000);
    expect(buttonOf('Customer a').textContent).toBe('Opening…');
    await advance(4_000);
    expect(screen.getByText('CCC did not open. Check that CCC automation is on in Settings, then try again.')).toBeTruthy();
    expect(buttonOf('Customer a').textContent).toBe('Enter in CCC');
    expect(buttonOf('Customer b').hasAttribute('disabled')).toBe(false);
  });

  it('keeps waiting while the agent that took the command stops a background run', async () => {
    const { host } = fakeHost([held('a')]);
    await renderPanel();
    fireEvent.click(buttonOf('Customer a'));

    await advance(8_000);
    // The marker names the command the agent has picked up. It is visible for just one poll, at 12
    // s, and is gone again by the next.
    host.marker = 'a';
    await advance(4_000);
    host.marker = null;
    // Now 52 s after the click. Without the marker the notice would have come by 48 s, as in the
    // test before, so having seen it once must keep the request waiting.
    await advance(40_000);
    expect(buttonOf('Customer a').textContent).toBe('Opening…');

    host.assist = run('a', 'claiming');
    await advance(4_000);
    expect(buttonOf('Customer a').textContent).toBe('Working…');
    expect(screen.queryByText(/CCC did not open/)).toBeNull();
  });

  // Three ways a request can fail: the host's reason is shown as given, a refusal without one
  // falls back to a general text, and a rejected call shows the error's message.
  it.each([
    ['a refusal with its reason', async () => ({ ok: false, reason: 'Another entry is open in CCC right now. Finish that one first.' }), 'Another entry is open in CCC right now. Finish that one first.'],
    ['a refusal without one', async () => ({ ok: false }), 'Could not open CCC for this entry.'],
    ['a failed call', async () => Promise.reject(new Error('host handler missing')), 'host handler missing'],
  ])('shows %s and frees the buttons at once', async (_name, answer, notice) => {
    const { host } = fakeHost([held('a'), held('b')]);
    host.answer = answer as () => Promise<AssistRequestResult>;
    await renderPanel();

    fireEvent.click(buttonOf('Customer a'));
    // No time passes, so the buttons are freed by the answer itself and not by a poll or the 45 s
    // limit.
    await advance(0);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(buttonOf('Customer a').textContent).toBe('Enter in CCC');
    expect(buttonOf('Customer b').hasAttribute('disabled')).toBe(false);
  });

  it('drops a late refusal of an earlier click', async () => {
    const { host } = fakeHost([held('a'), held('b')]);
    let refuseFirst: (result: AssistRequestResult) => void = () => {};
    // The request for a hangs until the test calls refuseFirst, which is set when the promise is
    // created. The one for b never settles, so b stays open throughout.
    host.answer = (commandId) => (commandId === 'a' ? new Promise((resolve) => (refuseFirst = resolve)) : new Promise(() => {}));
    await renderPanel();

    fireEvent.click(buttonOf('Customer a'));
    // a has to run past its limit first, because b's button is disabled until then.
    await advance(48_000);
    expect(screen.getByText(/CCC did not open/)).toBeTruthy();
    fireEvent.click(buttonOf('Customer b'));
    // a's answer arrives while b is waiting. It must neither show its reason nor end b's request,
    // so answers have to be matched to the click they belong to.
    await act(async () => refuseFirst({ ok: false, reason: 'Already busy.' }));
    expect(screen.queryByText('Already busy.')).toBeNull();
    expect(buttonOf('Customer b').textContent).toBe('Opening…');
  });

  it('follows the run through its phases until the worker drops the entry', async () => {
    const { host } = fakeHost([held('a', { assistMode: 'visible' }), held('b')]);
    await renderPanel();
    // Looked up anew on each call, so the checks see the list item as it is after the latest poll.
    const entry = () => screen.getByText('Customer a').closest('li')!;
    // aria-current is tested before the class, so a step counts as current even if its class said
    // done.
    const stepState = (step: HTMLElement) =>
      step.getAttribute('aria-current') === 'step' ? 'current' : step.className.includes('--done') ? 'done' : 'todo';
    const steps = () =>
      within(within(entry()).getByRole('list', { name: 'Progress' }))
        .getAllByRole('listitem')
        .map((step) => [step.textContent, stepState(step)]);

    // Nobody clicked here: the phase comes from the host's status alone, and the panel must follow
    // it all the same.
    host.assist = run('a', 'running');
    await advance(4_000);
    expect(within(entry()).getByText('CCC is signing in and finding the file on your screen. Hands off until it asks you.')).toBeTruthy();
    expect(buttonOf('Customer a').textContent).toBe('Working…');
    expect(buttonOf('Customer b').hasAttribute('disabled')).toBe(true);

    host.assist = run('a', 'waiting_for_person');
    await advance(4_000);
    expect(steps()).toEqual([
      ['Opening CCC', 'done'],
      ['Filling it in', 'done'],
      ['Press Save', 'current'],
      ['Done', 'todo'],
    ]);
    expect(within(entry()).getByText('The note is filled in. Check it in the CCC window and press Save.')).toBeTruthy();
    expect(buttonOf('Customer a').textContent).toBe('Save in CCC');
    expect(entry().className).toContain('held-writes__entry--ready');

    host.assist = run('a', 'saved_by_person');
    await advance(4_000);
    // Saving completes the third step, but "Done" is only current and not finished, as the entry
    // remains until the worker removes it.
    expect(steps().map(([, state]) => state)).toEqual(['done', 'done', 'done', 'current']);
    expect(buttonOf('Customer a').textContent).toBe('Working…');

    // The list is emptied altogether, b included, so the whole region must disappear and not just
    // one entry.
    host.entries = [];
    host.assist = null;
    await advance(4_000);
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('asks Send for a text waiting for the person and tells a background run apart', async () => {
    const { host } = fakeHost([held('t', { kind: 'sms' })]);
    // Set before rendering, so the first poll already finds a run under way. This entry is not
    // marked 'visible', hence the background wording.
    host.assist = run('t', 'claiming', 'sms');
    await renderPanel();
    expect(screen.getByText('Working in the background. The CCC window pops up when it is your turn, usually in a minute or two.')).toBeTruthy();
    expect(screen.getByText('Press Send')).toBeTruthy();

    host.assist = run('t', 'waiting_for_person', 'sms');
    await advance(4_000);
    expect(screen.getByText('The text is filled in. Check it in the CCC window and press Send.')).toBeTruthy();
    expect(buttonOf('Customer t').textContent).toBe('Send in CCC');
  });

  it('keeps the last list through failed polls and polls afresh for another shop', async () => {
    const { host, cccWorker } = fakeHost([held('a', { shopId: 's1' }), held('b', { shopId: 's2' })]);
    // No shop is given, so the entries of both shops are listed until the rerender below picks s2.
    const view = await renderPanel();
    host.failPolls = true;
    // Two polls fail in this time. A failure must not be taken for an empty list, which would make
    // the panel vanish.
    await advance(8_000);
    expect(screen.getByText('Customer a')).toBeTruthy();

    host.failPolls = false;
    // Taken just before the rerender, so exactly one more call with no time passed shows that
    // changing the shop triggers a poll of its own.
    const before = cccWorker.getHeldWrites.mock.calls.length;
    view.rerender(<HeldWritesPanel readOnly={false} shopId="s2" automationEnabled />);
    await advance(0);
    expect(cccWorker.getHeldWrites.mock.calls.length).toBe(before + 1);
    expect(screen.queryByText('Customer a')).toBeNull();
    expect(screen.getByText('Customer b')).toBeTruthy();
  });

  it('stops polling once it is gone', async () => {
    const { cccWorker } = fakeHost([held('a')]);
    const view = await renderPanel();
    view.unmount();
    // Counted after unmounting. The 12 s that follow would hold three polls if the schedule were
    // still running.
    const calls = cccWorker.getHeldWrites.mock.calls.length;
    await advance(12_000);
    expect(cccWorker.getHeldWrites.mock.calls.length).toBe(calls);
  });
});
