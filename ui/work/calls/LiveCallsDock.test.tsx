// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveCall } from './liveCalls';

/**
 * Vitest lifts vi.mock above the imports, so what its factories use has to be made in vi.hoisted.
 * The tests set the answers on these same functions.
 */
const api = vi.hoisted(() => ({
  listLiveCalls: vi.fn(),
  joinCall: vi.fn(),
  leaveCall: vi.fn(),
  sendCallText: vi.fn(),
  draftSms: vi.fn(),
  getQuickActions: vi.fn(),
}));
const events = vi.hoisted(() => ({ trackEvent: vi.fn() }));
/**
 * What the dock last handed to useLivePoll. Tests read period and key to see how it polls, and
 * call run to make a poll happen.
 */
const poll = vi.hoisted(() => ({ run: null as null | ((first: boolean, cancelled: () => boolean) => unknown), period: 0, key: '' as unknown }));

// The object stands in for the whole module, so an endpoint the dock newly imports has to be added
// to api as well.
vi.mock('../../core/api/endpoints/calls', () => api);
vi.mock('../../core/analytics', () => events);
// The dock's poll runs once per start here; later runs are made by hand.
vi.mock('../../core/live', async () => {
  const { useEffect } = await import('react');
  // The two periods are what the tests compare against: 2,000 while there are calls, 8,000 while
  // there are none.
  return {
    POLL_PERIODS: { live: 2_000, liveIdle: 8_000 },
    // The assignments happen on each render, so a poll made by hand runs the newest closure and
    // sees the dock's current state.
    useLivePoll: (run: NonNullable<typeof poll.run>, period: number, key: unknown) => {
      poll.run = run;
      poll.period = period;
      poll.key = key;
      // Runs at mount and again when period or key changes, with first as true. There is no timer,
      // so nothing else polls until a test calls nextPoll.
      useEffect(() => {
        void poll.run?.(true, () => false);
      }, [period, key]);
    },
  };
});

const { LiveCallsDock } = await import('./LiveCallsDock');
const { RIGHT_TO_LEFT_OVERRIDE, expectIsolatedApart } = await import('../../core/kit/peerTextTestSupport');
const { ShellLayoutContext } = await import('../../core/shell/ShellLayoutContext');
const { setOverseerShop } = await import('../../core/scope/overseerShop');
const { SMS_TEMPLATES_CHANGED_EVENT, emitSessionEvent } = await import('../../core/api/sessionEvents');

/**
 * The two calls differ on purpose. MARCUS is held by nobody and his name comes in capitals but is
 * looked up as “Marcus Chen”. HELD belongs to a colleague and has no name, so its row is found by
 * its number.
 */
const MARCUS: LiveCall = { call_id: 'c_marcus', customer_name: 'MARCUS CHEN', customer_id: 'cus_marcus', sentiment_label: 'positive', ro_number: 'RO-10418' };
const HELD: LiveCall = { call_id: 'c_held', from_number: '+19715550177', joined_by_user_id: 'usr_jordan', joined_by_label: 'Jordan Reyes', transfer_state: 'bridged' };
/**
 * A pick-up with a number and consent on file, which leads straight to the composer without the
 * consent ask.
 */
const JOINED = { call: { call_id: 'c_marcus', joined_by_user_id: 'me' }, phone: '+15035550112', consent: { status: 'already_on_file', original_source: 'live_call_verbal' } };

/**
 * Plays one later poll. The answer is queued for one call only: if the result changes the period,
 * the poll restarts and that second read gets the standing answer. Tests that cross between calls
 * and no calls therefore set mockResolvedValue too.
 */
async function nextPoll(calls: LiveCall[] | Error) {
  if (calls instanceof Error) api.listLiveCalls.mockRejectedValueOnce(calls);
  else api.listLiveCalls.mockResolvedValueOnce({ calls });
  // act lets the state changes that follow the answer settle before the test looks at the page.
  await act(async () => {
    await poll.run?.(false, () => false);
  });
}

/**
 * Sets a standing answer, so a restarted poll reads the same calls again. The user's id is 'me',
 * the value that joined_by_user_id is compared with when a test needs the user's own hold.
 */
async function renderDock(calls: LiveCall[] = [MARCUS, HELD]) {
  api.listLiveCalls.mockResolvedValue({ calls });
  render(
    <ShellLayoutContext.Provider value={{ user: { user_id: 'me', email: 'me@shop.example', roles: [], tenant_id: 'shop_demo', is_super_admin: false }, signOut: () => {} }}>
      <LiveCallsDock />
    </ShellLayoutContext.Provider>,
  );
  // Waits for the request, not for the drawing, so tests go on with findBy queries.
  await waitFor(() => expect(api.listLiveCalls).toHaveBeenCalledWith(50));
}

/**
 * Expects a closed panel: the first click is on the strip, the second on the call's row. Names are
 * anchored with ^ because the strip, “2 live Marcus Chen”, contains the name too.
 */
async function openCall(name: RegExp) {
  fireEvent.click(await screen.findByRole('button', { name: /live/ }));
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Returns once the confirmation is drawn, so the composer is there for whatever comes next.
 */
async function pickUpMarcus() {
  api.joinCall.mockResolvedValueOnce(JOINED);
  await openCall(/^Marcus Chen/);
  fireEvent.click(screen.getByRole('button', { name: 'Text this caller' }));
  await screen.findByText('Permission to text already on file (given on an earlier call).');
}

// mockReset also drops answers that were queued but not used, so none leaks into the next test. It
// removes the defaults as well, which is why they are set again after it. The chosen shop lives
// outside the component and would otherwise survive from one test to the next.
beforeEach(() => {
  for (const fn of [...Object.values(api), events.trackEvent]) fn.mockReset();
  api.getQuickActions.mockResolvedValue({
    actions: [
      { key: 'late', label: 'Running late', sort_order: 20 },
      { key: 'review', label: 'Review', sort_order: 10 },
    ],
    unavailable: { review: { detail: 'Add the Google link' } },
  });
  api.leaveCall.mockResolvedValue({});
  setOverseerShop(null);
});
// Unmounts the dock, or the next test's queries would find two of them.
afterEach(cleanup);

describe('the strip and the list', () => {
  it('draws nothing without calls and polls at the idle period even with the panel open', async () => {
    await renderDock();
    fireEvent.click(await screen.findByRole('button', { name: '2 live Marcus Chen' }));
    expect(poll.period).toBe(2_000);
    // Compared with 'false|true|shop_b' in the last test, the parts are: panel open, watching
    // another shop, and which shop, with 'own' for the user's own. A change in any part restarts
    // the poll.
    expect(poll.key).toBe('true|false|own');
    // The change of period restarts the poll, which asks again at once.
    api.listLiveCalls.mockResolvedValue({ calls: [] });
    await nextPoll([]);
    expect(screen.queryByRole('region', { name: 'Live calls' })).toBeNull();
    expect(poll.period).toBe(8_000);
    api.listLiveCalls.mockResolvedValue({ calls: [HELD] });
    await nextPoll([HELD]);
    // Nobody clicked the strip again: the panel was still open while the empty list hid it, so it
    // comes back by itself.
    expect(screen.getByRole('region', { name: 'Live calls' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '1 live' })).toBeTruthy();
  });

  it('shows names, moods, holders and outside text as text', async () => {
    await renderDock([{ ...MARCUS, customer_name: '<b>Bold</b>' }, HELD]);
    fireEvent.click(await screen.findByRole('button', { name: /2 live/ }));
    expect(screen.getByText('<b>Bold</b>')).toBeTruthy();
    // Had the name been inserted as markup, this would find an element.
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText('Happy')).toBeTruthy();
    expect(screen.getByText('Jordan Reyes has this')).toBeTruthy();
    expect(screen.getByText('Handed to you')).toBeTruthy();
  });

  it('keeps an override in one caller’s name to that name, in the strip and in the list', async () => {
    // The override is not closed within the name, so without isolation it would turn the text
    // after it around too. HELD gets a name here so that the list has a second one to disturb.
    await renderDock([{ ...MARCUS, customer_name: `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh` }, { ...HELD, customer_name: 'Ann Lee' }]);
    const strip = await screen.findByRole('button', { name: /2 live/ });
    expectIsolatedApart(strip, ['Nour Saleh'], ['live']);
    fireEvent.click(strip);
    expectIsolatedApart(screen.getByRole('region', { name: 'Live calls' }), ['Nour Saleh', 'Ann Lee'], ['Happy']);
  });

  it('a failed first read says so with Retry instead of hiding, and Retry reads again', async () => {
    api.listLiveCalls.mockRejectedValueOnce(new Error('Gateway down'));
    render(<LiveCallsDock />);
    // Before any read has succeeded, a hidden dock would look just like a shop without calls, so
    // the failure has to show.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Couldn’t load the live calls.');
    expect(alert.textContent).toContain('Gateway down');
    api.listLiveCalls.mockResolvedValueOnce({ calls: [MARCUS] });
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: '1 live Marcus Chen' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Once read, a read that finds no calls hides the dock, and a later failure keeps it hidden.
    await nextPoll([]);
    await nextPoll(new Error('down'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: /live/ })).toBeNull();
  });

  it('keeps the last list on a failed poll and clears its line on the next good one', async () => {
    await renderDock();
    fireEvent.click(await screen.findByRole('button', { name: /2 live/ }));
    // An error with an empty message leaves the fixed sentence alone, with nothing trailing after
    // it.
    await nextPoll(new Error(''));
    expect(screen.getByRole('alert').textContent).toBe('Live calls unavailable.');
    // The old calls stay on show beside the error line.
    expect(screen.getByRole('heading', { name: '2 live' })).toBeTruthy();
    await nextPoll([MARCUS]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('closing the panel', () => {
  // The page-change case sets the hash, and the window is shared by the tests of this file.
  afterEach(() => {
    window.location.hash = '';
  });

  // Each way out lands on the strip, with the keyboard on it where the user asked to close.
  it.each([
    { way: 'Escape in the panel', focusOnStrip: true, close: () => fireEvent.keyDown(screen.getByRole('region', { name: 'Live calls' }), { key: 'Escape' }) },
    { way: 'the close button', focusOnStrip: true, close: () => fireEvent.click(screen.getByRole('button', { name: 'Close live calls' })) },
    {
      way: 'a page change',
      focusOnStrip: false,
      // jsdom fires its own hashchange later, so the event is sent by hand to reach the dock
      // inside act.
      close: () => {
        window.location.hash = '#/csi';
        window.dispatchEvent(new HashChangeEvent('hashchange'));
      },
    },
  ])('$way closes it, lets go of the held call and leaves the strip', async ({ close, focusOnStrip }) => {
    await renderDock();
    await pickUpMarcus();
    // fireEvent.click moves no focus, so this shows that the dock itself put the keyboard in the
    // panel and kept it there after the pick-up replaced the button.
    expect(screen.getByRole('region', { name: 'Live calls' }).contains(document.activeElement)).toBe(true);
    act(close);
    const strip = await screen.findByRole('button', { name: /2 live/ });
    expect(screen.queryByRole('region', { name: 'Live calls' })).toBeNull();
    expect(api.leaveCall).toHaveBeenCalledWith('c_marcus');
    // For a page change the test makes no claim about where the focus is.
    if (focusOnStrip) expect(document.activeElement).toBe(strip);
  });

  it('opening moves the keyboard into the panel, and Escape inside a field closes it too', async () => {
    await renderDock();
    fireEvent.click(await screen.findByRole('button', { name: /live/ }));
    expect(document.activeElement).toBe(screen.getByRole('region', { name: 'Live calls' }));
    api.joinCall.mockResolvedValueOnce(JOINED);
    fireEvent.click(screen.getByRole('button', { name: /^Marcus Chen/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Text this caller' }));
    const field = await screen.findByPlaceholderText('Write a text, or tap one above to start from it…');
    // The key event starts at the textarea and has to bubble up to the panel, unlike in the case
    // above, which fires it on the panel itself.
    field.focus();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(document.activeElement).toBe(await screen.findByRole('button', { name: /2 live/ }));
  });

  it('Escape while the keyboard is elsewhere on the page, or the query of the same page changes, leaves it open', async () => {
    // Starts on the page whose query changes below, so that '#/csi' to '#/csi?window=30' differs
    // in the query alone.
    window.location.hash = '#/csi';
    await renderDock();
    // Sits outside the rendered tree, so cleanup would not take it away; the test removes it at
    // its end.
    const outside = document.createElement('button');
    document.body.append(outside);
    fireEvent.click(await screen.findByRole('button', { name: /live/ }));
    outside.focus();
    // This event still bubbles to the document, so a listener there that closed on any Escape
    // would fail the test.
    fireEvent.keyDown(outside, { key: 'Escape' });
    act(() => {
      window.location.hash = '#/csi?window=30';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    expect(screen.queryByRole('region', { name: 'Live calls' })).not.toBeNull();
    outside.remove();
  });
});

describe('the live dot', () => {
  // Looked up afresh each time, because the strip and the open panel draw separate dots.
  const dot = () => document.querySelector('.live-dock__pulse')!;
  const pulsing = () => dot().classList.contains('live-dock__pulse--running');
  // jsdom plays no animations, so the end of the beats is fired by hand; LivePulse's listener
  // passes it on to the dock.
  const endBeats = () => act(() => void fireEvent.animationEnd(dot()));

  it('pulses its few beats when calls arrive or change hands, then rests; the same calls again keep it still', async () => {
    await renderDock([MARCUS]);
    await screen.findByRole('button', { name: '1 live Marcus Chen' });
    expect(pulsing()).toBe(true);
    await endBeats();
    expect(pulsing()).toBe(false);

    // A poll with the same call and nothing changed must not start the beats again.
    await nextPoll([MARCUS]);
    expect(pulsing()).toBe(false);
    await nextPoll([MARCUS, HELD]);
    expect(pulsing()).toBe(true);
    await endBeats();
    // A call that ended is no news either.
    await nextPoll([MARCUS]);
    expect(pulsing()).toBe(false);

    // Same call_id, new transfer_state: a change of hands counts as news though no call was added.
    const handed = { ...MARCUS, transfer_state: 'bridged' };
    // Also the standing answer, since opening the panel below restarts the poll and must read the
    // same state.
    api.listLiveCalls.mockResolvedValue({ calls: [handed] });
    await nextPoll([handed]);
    expect(pulsing()).toBe(true);
    // Opening the panel (which polls again) keeps the beats that are left running on the panel's dot.
    fireEvent.click(screen.getByRole('button', { name: '1 live Marcus Chen' }));
    expect(pulsing()).toBe(true);
    await endBeats();
    expect(pulsing()).toBe(false);
  });
});

describe('texting a caller', () => {
  // A bare “10418” gets “RO ” in front, while “RO-10418” is shown as it came. The search for “RO
  // RO” catches a prefix put on twice.
  it.each([
    ['already carries the prefix', 'RO-10418', 'RO-10418'],
    ['is a bare number', '10418', 'RO 10418'],
  ])('names a call’s repair order once when its number %s', async (_case, roNumber, shown) => {
    await renderDock([{ ...MARCUS, ro_number: roNumber }, HELD]);
    await openCall(/^Marcus Chen/);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(/RO RO/)).toBeNull();
  });

  it('takes over a colleague’s call with force', async () => {
    await renderDock();
    await openCall(/^\+19715550177/);
    expect(screen.getByText('Jordan Reyes has this call.')).toBeTruthy();
    // Empty consent means no permission on file, so the take-over ends at the consent ask, and its
    // button is what the test waits for.
    api.joinCall.mockResolvedValueOnce({ call: { call_id: 'c_held', joined_by_user_id: 'me' }, phone: '+19715550177', consent: {} });
    fireEvent.click(screen.getByRole('button', { name: 'Take over & text' }));
    await screen.findByRole('button', { name: 'They said yes' });
    // Force is true because a colleague holds the call; a plain pick-up sends false, as the table
    // under “letting go” shows.
    expect(api.joinCall).toHaveBeenCalledWith('c_held', { force: true });
  });

  it('records spoken consent and reports it', async () => {
    await renderDock();
    // sms_ready alone does not open the composer: with the lookup failed and no status given, the
    // user still has to ask.
    api.joinCall.mockResolvedValueOnce({ call: { call_id: 'c_marcus' }, phone: '+15035550112', consent: { sms_ready: true, status_error: 'lookup timed out' } });
    await openCall(/^Marcus Chen/);
    fireEvent.click(screen.getByRole('button', { name: 'Text this caller' }));
    await screen.findByText('Their consent on file couldn’t be checked (lookup timed out), so ask them anyway.');
    // Recording the yes is a second joinCall for the same call, this time with verbalConsent, so a
    // second answer is queued.
    api.joinCall.mockResolvedValueOnce({ call: { call_id: 'c_marcus' }, phone: '+15035550112', consent: { recorded: true } });
    fireEvent.click(screen.getByRole('button', { name: 'They said yes' }));
    await screen.findByText('Permission to text recorded from this call.');
    expect(api.joinCall).toHaveBeenLastCalledWith('c_marcus', { verbalConsent: true });
    expect(events.trackEvent).toHaveBeenCalledWith('caller_consent_recorded');
  });

  it('sends a quick text unchanged by key and an edited one as a message', async () => {
    await renderDock();
    await pickUpMarcus();
    // Unavailable through the 'review' entry from beforeEach, whose detail becomes the first part
    // of the tooltip.
    const review = await screen.findByRole('button', { name: 'Review' });
    expect(review.hasAttribute('disabled')).toBe(true);
    expect(review.getAttribute('title')).toBe('Add the Google link (add it in Settings → Review links)');
    // Ordered as Settings orders them.
    expect(screen.getAllByRole('button', { name: /^(Review|Running late)$/ }).map((b) => b.textContent)).toEqual(['Review', 'Running late']);

    const box = screen.getByRole('textbox', { name: 'Text to the caller' });
    // The preview is “Hi Marcus, no rush!”. The first edit adds nothing but spaces, so after
    // trimming it still equals the preview and goes out by its key. The second adds one “!”, so it
    // goes out as a message of its own.
    for (const [edit, expected, quick] of [
      ['  Hi Marcus, no rush!  ', { quickAction: 'late' }, true],
      ['Hi Marcus, no rush!!', { message: 'Hi Marcus, no rush!!' }, false],
    ] as const) {
      // Preview and send use the same endpoint, so each round queues two answers: this one for the
      // chip, the next for Send.
      api.sendCallText.mockResolvedValueOnce({ message: 'Hi Marcus, no rush!' });
      fireEvent.click(screen.getByRole('button', { name: 'Running late' }));
      // The edit has to wait for the preview, or the text typed first would be kept and the
      // preview never used.
      await waitFor(() => expect((box as HTMLTextAreaElement).value).toBe('Hi Marcus, no rush!'));
      fireEvent.change(box, { target: { value: edit } });
      api.sendCallText.mockResolvedValueOnce({ message: edit.trim() });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await screen.findByText(`Sent: ${edit.trim()}`);
      expect(api.sendCallText).toHaveBeenLastCalledWith('c_marcus', expected);
      expect(events.trackEvent).toHaveBeenLastCalledWith('caller_texted', { quick_action: quick });
      expect((box as HTMLTextAreaElement).value).toBe('');
    }
    // The chip's own request carries preview: true; the send by key above does not.
    expect(api.sendCallText).toHaveBeenCalledWith('c_marcus', { quickAction: 'late', preview: true });
  });

  it('keeps what was typed while a preview was on its way', async () => {
    await renderDock();
    await pickUpMarcus();
    let answer: (value: unknown) => void = () => {};
    // Holds the preview back until the test calls answer, which leaves time to type. The textarea
    // is not disabled while an action runs.
    api.sendCallText.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(await screen.findByRole('button', { name: 'Running late' }));
    const box = screen.getByRole('textbox', { name: 'Text to the caller' });
    fireEvent.change(box, { target: { value: 'typed' } });
    // The late preview gives way to the typed text instead of overwriting it.
    await act(async () => answer({ message: 'Preview' }));
    expect((box as HTMLTextAreaElement).value).toBe('typed');
  });

  it('keeps a failed send’s error across polls until the next action', async () => {
    await renderDock();
    await pickUpMarcus();
    fireEvent.change(screen.getByRole('textbox', { name: 'Text to the caller' }), { target: { value: 'Hello' } });
    // With no message from the server, the dock falls back to “Could not send.”
    api.sendCallText.mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Could not send.');
    // Good polls clear a poll's own error line, as tested above, but must leave this one from the
    // send alone.
    await nextPoll([MARCUS, HELD]);
    await nextPoll([MARCUS, HELD]);
    expect(screen.getByRole('alert').textContent).toBe('Could not send.');
    api.draftSms.mockResolvedValueOnce({ draft: 'Hi Marcus' });
    fireEvent.click(screen.getByRole('button', { name: 'Draft with AI' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // MARCUS has no number in the list, so the phone comes from the joinCall answer, while the
    // customer id comes from the call.
    expect(api.draftSms).toHaveBeenCalledWith({ phone: '+15035550112', customerId: 'cus_marcus' });
  });

  it('shows the server’s message for a failed pick-up, and “No draft came back.” for an empty draft', async () => {
    await renderDock();
    await openCall(/^Marcus Chen/);
    // After the failure the pick-up button is still there, and the same click succeeds with the
    // next answer.
    api.joinCall.mockRejectedValueOnce(new Error('The call has ended'));
    fireEvent.click(screen.getByRole('button', { name: 'Text this caller' }));
    await screen.findByText('The call has ended');
    api.joinCall.mockResolvedValueOnce(JOINED);
    fireEvent.click(screen.getByRole('button', { name: 'Text this caller' }));
    await screen.findByRole('button', { name: 'Draft with AI' });
    // Spaces count as no draft.
    api.draftSms.mockResolvedValueOnce({ draft: '  ' });
    fireEvent.click(screen.getByRole('button', { name: 'Draft with AI' }));
    await screen.findByText('No draft came back.');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a placeholder number', { phone_status: 'placeholder' }, 'This call has a placeholder number, so there is nobody to text.'],
    ['a missing number', { phone_status: 'missing' }, 'No phone number came through on this call, so there is nobody to text.'],
    ['an opted-out caller', { consent: { status: 'opted_out' } }, 'This caller opted out of texts by replying STOP, so they can’t be texted. They can opt back in by texting START.'],
  ])('shows only a note and “Let go” for %s', async (_name, join, note) => {
    await renderDock();
    // Spread over JOINED, the first two cases keep their consent on file, which shows that the
    // number is checked before consent. The third replaces consent whole and keeps the phone.
    api.joinCall.mockResolvedValueOnce({ ...JOINED, ...join });
    await openCall(/^Marcus Chen/);
    fireEvent.click(screen.getByRole('button', { name: 'Text this caller' }));
    await screen.findByText(note);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Let go' })).toBeTruthy();
  });
});

describe('letting go', () => {
  // Four ways to stop looking at a held call, two by the user's click and two from outside. In the
  // third, the next list holds HELD but no longer Marcus.
  it.each<[string, () => Promise<unknown>]>([
    ['the close button', async () => fireEvent.click(screen.getByRole('button', { name: 'Close live calls' }))],
    ['the back arrow', async () => fireEvent.click(screen.getByRole('button', { name: 'Back to all calls' }))],
    ['the call leaving the list', () => nextPoll([HELD])],
    ['a change of shop', async () => act(() => setOverseerShop({ id: 'shop_b', name: 'Ridgeline' }))],
  ])('%s lets go of a held call', async (_name, leave) => {
    await renderDock();
    await pickUpMarcus();
    await leave();
    await waitFor(() => expect(api.leaveCall).toHaveBeenCalledWith('c_marcus'));
    expect(screen.queryByRole('button', { name: 'Let go' })).toBeNull();
  });

  // Each row leaves the call while joinCall is still on its way. Pick-up and take-over are paired
  // with both exits, since the late answer has to be undone in all four cases.
  it.each<[string, string, RegExp, string, { force: boolean }]>([
    ['a pick-up', 'Back to all calls', /^Marcus Chen/, 'Text this caller', { force: false }],
    ['a pick-up', 'Close live calls', /^Marcus Chen/, 'Text this caller', { force: false }],
    ['a take-over', 'Back to all calls', /^\+19715550177/, 'Take over & text', { force: true }],
    ['a take-over', 'Close live calls', /^\+19715550177/, 'Take over & text', { force: true }],
  ])('%s answered after “%s” lets go of the call once and shows nothing of it', async (_what, leaveBy, name, button, flags) => {
    await renderDock();
    await openCall(name);
    // The id follows from the row's pattern: only the Marcus rows have his name in it.
    const callId = name.source.includes('Marcus') ? 'c_marcus' : 'c_held';
    let answer: (value: unknown) => void = () => {};
    api.joinCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(api.joinCall).toHaveBeenCalledWith(callId, flags);
    fireEvent.click(screen.getByRole('button', { name: leaveBy }));
    // The server now counts this user as holding a call the panel has already left.
    await act(async () => answer({ ...JOINED, call: { call_id: callId, joined_by_user_id: 'me' } }));
    await waitFor(() => expect(api.leaveCall).toHaveBeenCalledWith(callId));
    // Leaving and the late answer must not each send a release; together they make one.
    expect(api.leaveCall).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Let go' })).toBeNull();
    expect(screen.queryByText(/Permission to text/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Chosen again, the call offers to be picked up: this user is not shown as holding it.
    if (leaveBy === 'Close live calls') fireEvent.click(await screen.findByRole('button', { name: /live/ }));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('a pick-up answered while the call is still shown holds it and lets go of nothing', async () => {
    await renderDock();
    await pickUpMarcus();
    // The counterpart of the table above: an answer that arrives while its call is on show must
    // not trigger the release.
    expect(api.leaveCall).not.toHaveBeenCalled();
  });

  it('“Let go” goes back to the pick-up view, and a list hold of the user’s own is not a colleague’s', async () => {
    await renderDock();
    await pickUpMarcus();
    fireEvent.click(screen.getByRole('button', { name: 'Let go' }));
    await screen.findByRole('button', { name: 'Text this caller' });
    expect(api.leaveCall).toHaveBeenCalledTimes(1);
    // After “Let go” the list may still name this user as the holder. The dock compares ids, so no
    // colleague's note appears and the button does not turn into “Take over & text”.
    await nextPoll([{ ...MARCUS, joined_by_user_id: 'me', joined_by_label: 'Me Myself' }]);
    expect(screen.queryByText('Me Myself has this call.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Text this caller' })).toBeTruthy();
  });
});

describe('quick texts', () => {
  it('reload on the templates event while the panel is open, and a failed load leaves no chips', async () => {
    await renderDock();
    await pickUpMarcus();
    await screen.findByRole('button', { name: 'Running late' });
    api.getQuickActions.mockRejectedValueOnce(new Error('down'));
    act(() => emitSessionEvent(SMS_TEMPLATES_CHANGED_EVENT));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Running late' })).toBeNull());
    // The composer works without chips, so a failed load takes away the shortcuts but not the
    // texting.
    expect(screen.getByRole('textbox', { name: 'Text to the caller' })).toBeTruthy();
  });
});

describe('watching another shop', () => {
  it('names the shop, offers no pick-up, loads no quick texts and writes nothing', async () => {
    // Set before rendering, so the dock is read-only from its first draw.
    setOverseerShop({ id: 'shop_b', name: 'Ridgeline Auto Body' });
    await renderDock();
    // Here the strip shows the shop's name where it otherwise shows a caller's.
    await screen.findByRole('button', { name: '2 live Ridgeline Auto Body' });
    await openCall(/^Marcus Chen/);
    expect(screen.getByText('Watching Ridgeline Auto Body. A text goes out as the shop that owns the call, so sign in there to reply.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Text this caller|Take over/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close live calls' }));
    expect(poll.key).toBe('false|true|shop_b');
    // getQuickActions is a read, but it is listed too: with no composer on offer there is nothing
    // to load the quick texts for. leaveCall shows that closing the panel releases nothing when
    // nothing was picked up.
    for (const write of [api.joinCall, api.leaveCall, api.sendCallText, api.draftSms, api.getQuickActions]) expect(write).not.toHaveBeenCalled();
  });
});
