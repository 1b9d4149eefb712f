// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TransferNumber } from '../../core/api/endpoints/transferNumbers';
import type { CurrentUser } from '../../core/api/types';
import { setOverseerShop } from '../../core/scope/overseerShop';
import type { OnboardingCalls, ShopInvite } from './onboardingCalls';
import type { OnboardingStatus } from './onboardingSteps';
import * as texts from './onboardingTexts';
import { ACTIVATION_REFRESH_MS, ShopOnboardingWizard } from './ShopOnboardingWizard';

/**
 * The status fixtures build on one another, and the flags decide where the wizard opens:
 * IDENTITY_DONE lands on the shop hours, UP_TO_ACTIVATION on the activation step, and ACTIVATED on
 * the AI line, whose number is still unclaimed. Changing a flag here moves the starting step of
 * many cases below.
 */
const USER: CurrentUser = { user_id: 'u1', email: 'jamie@shop.test', roles: ['shop_manager'], tenant_id: 's1', is_super_admin: false };
/**
 * The main phone matters beyond this step: the transfer cases expect this very number to be
 * refused as a target, and the AI line case expects it in the forwarding hint as (541) 555-0100.
 */
const IDENTITY_DONE: OnboardingStatus = { activated: false, status: 'pending', basic_info_completed: true, main_phone: '5415550100' };
const UP_TO_ACTIVATION: OnboardingStatus = { ...IDENTITY_DONE, ai_config_completed: true, transfer_completed: true };
const ACTIVATED: OnboardingStatus = { ...UP_TO_ACTIVATION, activated: true };

// Unmounting comes before the real timers return, so whatever the wizard clears on unmount meets
// the same faked clearInterval that it was started under. The class on the root element has to be
// reset by hand, because cleanup only removes what was rendered and the theme would otherwise leak
// into the next case.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.documentElement.className = '';
});

/** A backend that keeps one status, which each save answers with its change. */
function fakeBackend(start: OnboardingStatus, account: { shop_name?: string } = { shop_name: 'Cedar Lane Collision' }) {
  // These three variables are the backend's whole memory. Each change puts a new object or array
  // in place instead of altering the old one, so a list already handed to the wizard stays as it
  // was until the wizard reads again.
  let status = { ...start };
  let targets: TransferNumber[] = [];
  let invites: ShopInvite[] = [];
  // Merges the change and answers with a copy of the full status, not just the changed part.
  // Claiming a number on ACTIVATED, for example, answers all the earlier flags plus
  // number_assigned and the phone number.
  const answer = (change: Partial<OnboardingStatus>) => {
    status = { ...status, ...change };
    return Promise.resolve({ ...status });
  };
  // Checking with satisfies instead of a type annotation keeps the mock types, so a case can still
  // call mockRejectedValueOnce or read mock.calls. The wide return types let a case put in another
  // answer without a cast. Note that testForwarding answers a plain text in status and the
  // activation code holds a space; cases below depend on both.
  const calls = {
    getOnboardingStatus: vi.fn(async (): Promise<unknown> => ({ ...status })),
    getMyAccount: vi.fn(async () => account),
    saveShopInfo: vi.fn(async (_info: unknown): Promise<unknown> => answer({ basic_info_completed: true })),
    saveAiConfig: vi.fn(async (_config: unknown): Promise<unknown> => answer({ ai_config_completed: true })),
    saveTransferConfig: vi.fn(async (_config: unknown): Promise<unknown> => answer({ transfer_completed: true })),
    assignNumber: vi.fn(async (): Promise<unknown> => answer({ number_assigned: true, ai_phone_number: '+15415550190' })),
    testForwarding: vi.fn(async () => ({ forwarding_passed: true, status: 'passed' }) as { forwarding_passed?: boolean; status?: unknown }),
    getOnboardingReadiness: vi.fn(async () => ({ checks: { forwarding: { passed: true } } })),
    getActivationCode: vi.fn(async () => ({ activation_code: 'CL C9X', status: 'pending_review' }) as { activation_code?: string; code?: string; status?: string }),
    getShopLinks: vi.fn(async (): Promise<Record<string, { url?: string } | undefined> | null> => ({})),
    saveShopLink: vi.fn(async (_kind: string, _body: unknown): Promise<unknown> => ({})),
    fetchTransferNumbers: vi.fn(async () => targets),
    createTransferNumber: vi.fn(async (number: { label: string; phone_number: string; priority?: number }) => {
      // A missing priority is stored as null, which is what happens when a direct line from an
      // invite becomes a target. With an empty list the first target gets the id t1.
      targets = [...targets, { id: `t${targets.length + 1}`, label: number.label, phone_number: number.phone_number, priority: number.priority ?? null }];
    }),
    deleteTransferNumber: vi.fn(async (id: string) => {
      targets = targets.filter((t) => t.id !== id);
    }),
    listInvites: vi.fn(async () => invites),
    createInvite: vi.fn(async (invite: Record<string, unknown>): Promise<unknown> => {
      // The answer is an empty object, so the row for a new invite can only show its stored state
      // after listInvites is read again.
      invites = [...invites, { id: `i${invites.length + 1}`, email: String(invite.email), name: invite.name as string | undefined, status: 'pending' }];
      return {};
    }),
    revokeInvite: vi.fn(async (_id: string): Promise<unknown> => ({})),
  } satisfies OnboardingCalls;
  return {
    calls,
    // Changes the status behind the wizard's back, as an approval from outside would. Nothing is
    // pushed to the page: the wizard learns of it on its next status read.
    approve: () => {
      status = { ...status, activated: true };
    },
    // Replaces the whole list without going through createTransferNumber, so the call counts stay
    // at zero. Call it before rendering, so the first read already finds the targets.
    setTargets: (list: TransferNumber[]) => {
      targets = list;
    },
  };
}

/**
 * Renders at once and resolves when the step counter shows, meaning the first reads are over. A
 * case that must change an answer to those first reads cannot use this helper; it calls
 * fakeBackend, adjusts the mock and renders by itself. Leaving out the account gives the backend's
 * default shop name.
 */
async function open(start: OnboardingStatus, account?: { shop_name?: string }) {
  const backend = fakeBackend(start, account);
  const onExit = vi.fn();
  const onSignOut = vi.fn();
  render(<ShopOnboardingWizard user={USER} onExit={onExit} onSignOut={onSignOut} calls={backend.calls} />);
  await screen.findByText(/^STEP /);
  return { ...backend, onExit, onSignOut };
}

/**
 * The wizard's main button changes its label with the step and the state, so the pattern lists
 * each label in use here. The lookup throws when no button or more than one matches, so a new
 * label has to be added to the pattern.
 */
const primary = () => screen.getByRole('button', { name: /^(Save & continue|Continue|Claim my AI number|Waiting for approval…|Open your dashboard|Saving…)$/ });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Sets the whole value in a single change event: it replaces what was there, sends no key presses
 * and does not move the focus. React skips the handler when the value equals the current one, so
 * typing an empty text into an empty field leaves the field untouched.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Gives null when no alert is shown, and throws if two are, so each use also checks that errors
 * share a single line.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

describe('opening', () => {
  it('shows only the loading line until the status and the account are in, on the paper theme', async () => {
    const backend = fakeBackend({});
    // The empty function only satisfies the compiler until the wizard asks for the account; the
    // mock then swaps in the real resolver of the pending promise.
    let answerAccount: (value: { shop_name?: string }) => void = () => {};
    backend.calls.getMyAccount.mockImplementation(() => new Promise((resolve) => (answerAccount = resolve)));
    render(<ShopOnboardingWizard user={USER} onExit={vi.fn()} onSignOut={vi.fn()} calls={backend.calls} />);
    expect(screen.getByRole('status').textContent).toBe('Loading your setup…');
    expect(document.documentElement.classList.contains('theme-paper')).toBe(true);
    // Without this wait, answerAccount could still be the empty function and the answer below
    // would be lost. It also places the next check at the moment when the account is asked for but
    // not yet in.
    await waitFor(() => expect(backend.calls.getMyAccount).toHaveBeenCalled());
    expect(screen.queryByText(/^STEP /)).toBeNull();
    // The async act lets the resolved promise and the renders after it finish before the field is
    // read. The spaces around the name show that it is trimmed.
    await act(async () => answerAccount({ shop_name: ' Cedar Lane Collision ' }));
    expect(field('Shop name').value).toBe('Cedar Lane Collision');
  });

  // A null name skips the check of the shop name field, which the activation step does not show.
  // In the first row the account name is treated as a placeholder, so the field must stay empty
  // instead of offering it.
  it.each([
    ['a placeholder account name', {}, { shop_name: 'My Shop' }, '', '🏪 Your shop'],
    ['the first open step', UP_TO_ACTIVATION, undefined, null, '🔑 Activation'],
  ])('starts from %s', async (_name, status, account, name, heading) => {
    await open(status, account);
    expect(title()).toBe(heading);
    if (name !== null) expect(field('Shop name').value).toBe(name);
  });

  it('takes the main phone of a stored number with its country code as its ten digits', async () => {
    // The stored text holds eleven digits, 15415550100. Dropping the leading country code leaves
    // 5415550100, the form that the field and the save use.
    await open({ main_phone: '+1 541 555 0100' });
    expect(field('Main phone').value).toBe('5415550100');
  });

  it('starts on the first step with the defaults when the status cannot be read', async () => {
    const backend = fakeBackend({});
    // Rejects each read, not just the first. The account call still answers with a shop name, yet
    // the field is expected empty: a failed status read means the defaults are used for that too.
    backend.calls.getOnboardingStatus.mockRejectedValue(new Error('down'));
    render(<ShopOnboardingWizard user={USER} onExit={vi.fn()} onSignOut={vi.fn()} calls={backend.calls} />);
    await screen.findByText('STEP 1 OF 8');
    expect(field('Shop name').value).toBe('');
    expect(field('Timezone').value).toBe('America/New_York');
  });

  it('takes back the hours and links of a stored shop context', async () => {
    // The hours fill one line and each link gets a line of its own, so the line break is part of
    // the format. Monday and Saturday differ from the other open days, which shows that the values
    // read below come from this text and not from the default week.
    const context =
      'Shop hours: Monday: 08:00-17:00; Tuesday: 07:30-17:30; Wednesday: 07:30-17:30; Thursday: 07:30-17:30; Friday: 07:30-17:30; ' +
      'Saturday: 09:00-13:00; Sunday: closed. After hours, take a message and offer to book a callback instead of transferring.\n' +
      'Online estimate link: https://est.example/x';
    await open({ basic_info_completed: true, ai_config: { shop_context: context, special_instructions: 'Lunch 12-1' } });
    expect(title()).toBe('🕐 Shop hours');
    expect(field('Monday opens').value).toBe('08:00');
    expect(field('Saturday closes').value).toBe('13:00');
    expect(field('Anything special the AI should know? (optional)').value).toBe('Lunch 12-1');
  });
});

describe('saving steps', () => {
  it('refuses a main phone that is not a US number and sends nothing', async () => {
    const { calls } = await open({});
    type('Shop name', 'Cedar Lane');
    // Nine digits, one short of a US number.
    type('Main phone', '555123456');
    fireEvent.click(primary());
    // Read without waiting, because the check runs in the click itself, before any request could
    // start.
    expect(errorLine()).toBe(texts.PHONE_INVALID_TEXT);
    expect(calls.saveShopInfo).not.toHaveBeenCalled();
  });

  it('moves past a done step untouched without a request, and saves it again once something is typed', async () => {
    const { calls } = await open(IDENTITY_DONE);
    // The wizard opened on the hours, so the finished first step has to be reopened from the step
    // list before continuing can be tried on it.
    fireEvent.click(screen.getByRole('button', { name: /Your shop/ }));
    fireEvent.click(primary());
    expect(title()).toBe('🕐 Shop hours');
    expect(calls.saveShopInfo).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // One typed change is enough to make the done step count as unsaved. The request then carries
    // the whole step, including the phone and timezone that were not touched.
    type('Shop name', 'Cedar Lane Auto');
    fireEvent.click(primary());
    await screen.findByText('STEP 2 OF 8');
    expect(calls.saveShopInfo).toHaveBeenCalledWith({ shop_name: 'Cedar Lane Auto', main_phone: '5415550100', timezone: 'America/New_York' });
  });

  it('writes the week into the shop context', async () => {
    const { calls } = await open(IDENTITY_DONE);
    // Every day has a box labelled Closed, so the search is limited to the row around the first
    // "Saturday" text. Saturday starts out closed in the default week, so this click opens the day
    // and its times can be filled in.
    fireEvent.click(within(screen.getAllByText('Saturday')[0]!.parentElement!).getByLabelText('Closed'));
    type('Saturday opens', '09:00');
    type('Saturday closes', '13:00');
    fireEvent.click(primary());
    await screen.findByText('STEP 3 OF 8');
    // Saturday must appear with the typed hours while Monday and Sunday keep their defaults. The
    // empty texts are sent as well, not left out.
    expect(calls.saveAiConfig.mock.calls[0]![0]).toEqual({
      shop_context: expect.stringMatching(/^Shop hours: Monday: 07:30-17:30; .*; Saturday: 09:00-13:00; Sunday: closed\. After hours, take a message/),
      special_instructions: '',
      carwise_link: '',
    });
  });

  it('checks the links in order, then saves every link as a secure address, the Carwise one in both places', async () => {
    const { calls } = await open({ ...IDENTITY_DONE, ai_config_completed: true });
    fireEvent.click(screen.getByRole('button', { name: /Shareable links/ }));
    // Waiting for the stored links to be asked for first keeps the typing below from racing with
    // the read that opening this step starts.
    await waitFor(() => expect(calls.getShopLinks).toHaveBeenCalled());
    // Two fields are wrong at once, and only the estimate's message may appear: that is what
    // proves the order of the checks.
    type('Online estimate', 'not a link');
    type('Scheduling (optional)', 'also bad');
    fireEvent.click(primary());
    expect(errorLine()).toBe(texts.LINK_INVALID_TEXTS.estimate);

    type('Carwise reviews', ' carwise.example/shop/x ');
    type('Online estimate', ' est.example/go ');
    type('Scheduling (optional)', 'http://book.example/now');
    fireEvent.click(primary());
    await screen.findByText('STEP 4 OF 8');
    expect(calls.saveAiConfig.mock.calls[0]![0]).toMatchObject({
      carwise_link: 'https://carwise.example/shop/x',
      // The AI texts these as stored; an address given with its own scheme keeps it.
      shop_context: expect.stringMatching(/\nOnline estimate link: https:\/\/est\.example\/go\nScheduling link: http:\/\/book\.example\/now$/),
    });
    expect(calls.saveShopLink).toHaveBeenCalledWith('carwise', { url: 'https://carwise.example/shop/x', label: 'Carwise reviews' });
  });

  it('fills the Carwise link from the stored one only while it was not typed in', async () => {
    const { calls } = await open(IDENTITY_DONE);
    // Setting this after opening is early enough, since the links are read when their step opens
    // and the wizard is still on the hours.
    calls.getShopLinks.mockResolvedValue({ carwise: { url: 'https://carwise.example/stored' } });
    fireEvent.click(primary());
    await screen.findByText('STEP 3 OF 8');
    await waitFor(() => expect(field('Carwise reviews').value).toBe('https://carwise.example/stored'));

    type('Carwise reviews', 'carwise.example/typed');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: /Shareable links/ }));
    // The second read has to have happened before the field is checked. Otherwise the typed text
    // would pass simply because the stored link had not come back yet.
    await waitFor(() => expect(calls.getShopLinks).toHaveBeenCalledTimes(2));
    expect(field('Carwise reviews').value).toBe('carwise.example/typed');
  });

  it('shows the server’s message, or the step’s fallback, and stays', async () => {
    const { calls } = await open({});
    // The two failures are used up in order, one per click: the first has a message to show, the
    // second has an empty one and so falls back to the step's own text.
    calls.saveShopInfo.mockRejectedValueOnce(new Error('Shop name too long')).mockRejectedValueOnce(new Error(''));
    type('Shop name', 'Cedar');
    type('Main phone', '5415550100');
    fireEvent.click(primary());
    await waitFor(() => expect(errorLine()).toBe('Shop name too long'));
    fireEvent.click(primary());
    await waitFor(() => expect(errorLine()).toBe(texts.SAVE_FAILED_TEXT));
    expect(title()).toBe('🏪 Your shop');
  });
});

it('refuses every write while another shop is viewed', async () => {
  // The viewed shop is state shared outside the component, so it is set before rendering and
  // cleared in finally even when an expectation fails; otherwise the cases after this one would be
  // read-only too. The reset runs in act because the wizard is still mounted and may render again.
  setOverseerShop({ id: 's2', name: 'Other shop' });
  try {
    const { calls } = await open({});
    type('Shop name', 'Cedar Lane');
    type('Main phone', '5415550100');
    fireEvent.click(primary());
    expect(errorLine()).toBe(texts.READ_ONLY_TEXT);
    expect(calls.saveShopInfo).not.toHaveBeenCalled();
  } finally {
    act(() => setOverseerShop(null));
  }
});

describe('transfer targets', () => {
  // Everything before the transfer step is done, so the wizard opens straight on it.
  const onTransfers = { ...IDENTITY_DONE, ai_config_completed: true };

  // The reserved label is recognised despite its capital and the spaces around it, the short
  // number has nine digits, and the last number equals the main phone in IDENTITY_DONE.
  it.each([
    ['no label', '', '5415550101', texts.TARGET_LABEL_MISSING_TEXT],
    ['a reserved label', ' Primary ', '5415550101', texts.RESERVED_LABEL_TEXT],
    ['a short number', 'Front desk', '541555010', texts.PHONE_INVALID_TEXT],
    ['the shop’s main line', 'Front desk', '5415550100', texts.TRANSFER_MAIN_LINE_TEXT],
  ])('refuses %s', async (_name, label, phone, message) => {
    const { calls } = await open(onTransfers);
    type('Label: a desk or a person', label);
    type('Phone', phone);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(errorLine()).toBe(message);
    expect(calls.createTransferNumber).not.toHaveBeenCalled();
  });

  it('refuses a number that is already a target', async () => {
    const { calls } = await open(onTransfers);
    type('Label: a desk or a person', 'Front desk');
    type('Phone', '5415550101');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The first target must be on the page before the second try, as the refusal depends on the
    // known list. Its text names the target that already has the number.
    await screen.findByRole('button', { name: 'Remove Front desk' });
    type('Label: a desk or a person', 'Estimator');
    type('Phone', '5415550101');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(errorLine()).toBe(texts.transferDuplicateText('Front desk'));
    expect(calls.createTransferNumber).toHaveBeenCalledTimes(1);
  });

  it('adds targets in order and saves the first two as primary and backup', async () => {
    const { calls } = await open(onTransfers);
    expect(screen.getByText('No transfer targets yet. Add at least your front desk.')).toBeTruthy();
    // With no targets there is nobody to transfer to, so the step cannot be finished.
    expect((primary() as HTMLButtonElement).disabled).toBe(true);
    // Each target is awaited before the next is typed, so the priorities follow from a list that
    // has already grown: 1, then 2, then 3.
    for (const [label, phone] of [['Front desk', '5415550101'], ['Estimator', '5415550102'], ['Owner', '5415550103']] as const) {
      type('Label: a desk or a person', label);
      type('Phone', phone);
      fireEvent.click(screen.getByRole('button', { name: 'Add' }));
      await screen.findByRole('button', { name: `Remove ${label}` });
    }
    expect(calls.createTransferNumber.mock.calls.map(([n]) => n.priority)).toEqual([1, 2, 3]);
    expect(screen.getByText('(541) 555-0102')).toBeTruthy();
    expect(field('Label: a desk or a person').value).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Remove Owner' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Owner' })).toBeNull());
    fireEvent.click(primary());
    await screen.findByText('STEP 5 OF 8');
    // The order of the list alone decides the roles, and only numbers are sent, not labels. Front
    // desk comes first and becomes primary, Estimator second and becomes backup.
    expect(calls.saveTransferConfig).toHaveBeenCalledWith({ primary_transfer_number: '5415550101', backup_transfer_number: '5415550102', transfer_enabled: true });
  });
});

describe('a done “Where calls go” step', () => {
  it('saves the call order at once when a target is removed, so a deleted number is never the primary', async () => {
    const backend = fakeBackend(UP_TO_ACTIVATION);
    backend.setTargets([
      { id: 't1', label: 'Front desk', phone_number: '5415550101', priority: 1 },
      { id: 't2', label: 'Estimator', phone_number: '5415550102', priority: 2 },
    ]);
    render(<ShopOnboardingWizard user={USER} onExit={vi.fn()} onSignOut={vi.fn()} calls={backend.calls} />);
    fireEvent.click(await screen.findByRole('button', { name: /Where calls go/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Front desk' }));
    // With Front desk gone, Estimator moves from backup to primary, and the backup is sent as an
    // empty text so the old value is overwritten. No click on the main button is needed, because
    // this step was already saved once.
    await waitFor(() =>
      expect(backend.calls.saveTransferConfig).toHaveBeenCalledWith({ primary_transfer_number: '5415550102', backup_transfer_number: '', transfer_enabled: true }),
    );
    expect(backend.calls.deleteTransferNumber).toHaveBeenCalledWith('t1');
    expect(screen.queryByRole('button', { name: 'Remove Front desk' })).toBeNull();

    // The step counts as changed now, so continuing saves the order again instead of only moving on.
    fireEvent.click(primary());
    await screen.findByText('STEP 5 OF 8');
    expect(backend.calls.saveTransferConfig).toHaveBeenCalledTimes(2);
  });

  it('says the order was not saved when that save fails after the removal', async () => {
    const backend = fakeBackend(UP_TO_ACTIVATION);
    backend.setTargets([{ id: 't1', label: 'Front desk', phone_number: '5415550101', priority: 1 }, { id: 't2', label: 'Estimator', phone_number: '5415550102', priority: 2 }]);
    backend.calls.saveTransferConfig.mockRejectedValueOnce(new Error('Service down'));
    render(<ShopOnboardingWizard user={USER} onExit={vi.fn()} onSignOut={vi.fn()} calls={backend.calls} />);
    fireEvent.click(await screen.findByRole('button', { name: /Where calls go/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Front desk' }));
    // The deletion succeeded and only the save after it failed, so the message has to tell both,
    // and the target must not come back to the list.
    await waitFor(() => expect(errorLine()).toBe(texts.targetRemovedOrderNotSavedText('Service down')));
    expect(screen.queryByRole('button', { name: 'Remove Front desk' })).toBeNull();
  });
});

describe('activation', () => {
  it('reads the code and the status every 20 seconds while the step is open, and lets the person on once approved', async () => {
    // Only the interval functions are faked. Promises and setTimeout stay real, and the library's
    // waits still notice changes to the page through its mutation observer, so waitFor keeps
    // working here as long as the awaited result changes the DOM.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const backend = await open(UP_TO_ACTIVATION);
    // The backend's code has a space in it, which is dropped so that five characters fill the five
    // boxes.
    await waitFor(() => expect(screen.getByRole('group', { name: 'Activation code' }).textContent).toBe('CLC9X'));
    expect(screen.getByRole('status').textContent).toMatch(/^Awaiting Corvane approval \(pending_review\)\. Usually under an hour\./);
    expect((primary() as HTMLButtonElement).disabled).toBe(true);
    expect(primary().textContent).toBe('Waiting for approval…');

    backend.approve();
    await act(async () => vi.advanceTimersByTime(ACTIVATION_REFRESH_MS));
    await waitFor(() => expect(primary().textContent).toBe('Continue'));
    expect(screen.getByText('✓ Approved. Your CCC feed is linked.')).toBeTruthy();
    // Remembers the number of reads just before leaving. Three further periods must not raise it,
    // which shows that leaving the step stops the refresh.
    const reads = backend.calls.getActivationCode.mock.calls.length;

    fireEvent.click(primary());
    expect(title()).toBe('🤖 Your AI line');
    await act(async () => vi.advanceTimersByTime(3 * ACTIVATION_REFRESH_MS));
    expect(backend.calls.getActivationCode).toHaveBeenCalledTimes(reads);
  });

  it('shows five empty boxes while there is no code and keeps trying after a failure', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const backend = fakeBackend(UP_TO_ACTIVATION);
    // Has to be queued before rendering, because the wizard opens on this step and asks for the
    // code right away. Later calls answer normally.
    backend.calls.getActivationCode.mockRejectedValueOnce(new Error('down'));
    render(<ShopOnboardingWizard user={USER} onExit={vi.fn()} onSignOut={vi.fn()} calls={backend.calls} />);
    await screen.findByText('STEP 5 OF 8');
    // The testing library's own wait polls with setInterval, which this case fakes; Vitest's polls on real time.
    await vi.waitFor(() => expect(backend.calls.getActivationCode).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('group', { name: 'Activation code' }).textContent).toBe('·····');
    // The next try is timed from when the failure was handled, which a busy machine may reach only after the
    // call was seen: the clock moves on until the code shows.
    await vi.waitFor(async () => {
      await act(async () => vi.advanceTimersByTime(ACTIVATION_REFRESH_MS));
      expect(screen.getByRole('group', { name: 'Activation code' }).textContent).toBe('CLC9X');
    });
  });
});

describe('the AI line', () => {
  it('claims one number per click, stays to show it, and keeps the status when the test answers a text', async () => {
    const { calls } = await open(ACTIVATED);
    expect(primary().textContent).toBe('Claim my AI number');
    fireEvent.click(primary());
    // The number appears on the same step: the click that claims it does not move on, so the
    // person can read the forwarding hint first.
    await screen.findByText('(541) 555-0190');
    expect(calls.assignNumber).toHaveBeenCalledTimes(1);
    expect(title()).toBe('🤖 Your AI line');
    expect(screen.getByText(/Forward your main line \(\(541\) 555-0100\) to it/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Test my forwarding' }));
    await screen.findByText('✓ Forwarding works');
    // The forwarding answer carries a text in status, not an onboarding status. Taking it over as
    // one would lose the claimed number, so the number must still be on the page.
    expect(screen.getByText('(541) 555-0190')).toBeTruthy();
    fireEvent.click(primary());
    expect(title()).toBe('👥 Invite your team');
  });

  it('shows a failed forwarding test when the request fails', async () => {
    const { calls } = await open({ ...ACTIVATED, number_assigned: true, ai_phone_number: '+15415550190' });
    // With the number assigned the wizard opens on its last step, so the AI line is reopened from
    // the step list.
    fireEvent.click(screen.getByRole('button', { name: /Your AI line/ }));
    calls.testForwarding.mockRejectedValueOnce(new Error('timeout'));
    fireEvent.click(screen.getByRole('button', { name: 'Test my forwarding' }));
    await screen.findByText('Not detected. Check the forwarding and try again.');
  });
});

describe('team invites', () => {
  // With every required step done the wizard opens on the final checklist, which is why onTeam has
  // to go to the team step through the step list.
  const ALL_DONE = { ...ACTIVATED, number_assigned: true, ai_phone_number: '+15415550190' };

  async function onTeam() {
    const backend = await open(ALL_DONE);
    fireEvent.click(screen.getByRole('button', { name: /Invite your team/ }));
    return backend;
  }

  // A direct line needs a name because the name becomes the label of a transfer target; for the
  // same reason "Backup" is refused here as it is in the transfer step. A single space counts as
  // no e-mail, and "sam@shop" fails for want of a full domain.
  it.each([
    ['no e-mail', { email: ' ' }, texts.INVITE_EMAIL_MISSING_TEXT],
    ['a bad e-mail', { email: 'sam@shop' }, '“sam@shop” doesn’t look like a valid e-mail address.'],
    ['a marked-up e-mail', { email: '<script>x</script>@x.com' }, '“<script>x</script>@x.com” doesn’t look like a valid e-mail address.'],
    ['a short direct line', { email: 'sam@shop.test', name: 'Sam', line: '541555' }, texts.DIRECT_LINE_INVALID_TEXT],
    ['a direct line without a name', { email: 'sam@shop.test', line: '5415550104' }, texts.DIRECT_LINE_NAME_MISSING_TEXT],
    ['a reserved name as the line’s label', { email: 'sam@shop.test', name: 'Backup', line: '5415550104' }, texts.RESERVED_LABEL_TEXT],
  ])('refuses %s and sends nothing', async (_name, input, message) => {
    const { calls } = await onTeam();
    type('E-mail', input.email);
    // The rows leave out fields they do not need, so a field is typed only if its key is in the
    // row and otherwise keeps its empty start.
    if ('name' in input) type('Full name', input.name!);
    if ('line' in input) type('Direct line, 10 digits (optional)', input.line!);
    fireEvent.click(screen.getByRole('button', { name: 'Send invite' }));
    expect(errorLine()).toBe(message);
    expect(calls.createInvite).not.toHaveBeenCalled();
  });

  it('sends the invite, makes the direct line a transfer target and lists the invite', async () => {
    const { calls } = await onTeam();
    type('Full name', ' Sam Ortiz ');
    type('Job title (Front Desk, Estimator…)', 'Estimator');
    type('E-mail', ' sam@shop.test ');
    type('Direct line, 10 digits (optional)', '5415550104');
    fireEvent.click(screen.getByRole('button', { name: 'Send invite' }));
    await screen.findByText('Invite sent to sam@shop.test. They get an e-mail with a temporary password (valid 7 days).');
    // Name and e-mail are sent trimmed, and the role is set without the form asking for it.
    expect(calls.createInvite).toHaveBeenCalledWith({ email: 'sam@shop.test', name: 'Sam Ortiz', job_title: 'Estimator', role: 'shop_manager' });
    // The label joins the name and the job title, and no priority is sent, unlike for targets
    // added in the transfer step.
    expect(calls.createTransferNumber).toHaveBeenCalledWith({ label: 'Sam Ortiz · Estimator', phone_number: '5415550104' });
    expect(await screen.findByRole('button', { name: 'Revoke invite for sam@shop.test' })).toBeTruthy();
    expect(field('E-mail').value).toBe('');
  });

  it('keeps the invite when the direct line cannot be saved, and says so', async () => {
    const { calls } = await onTeam();
    // An error without a message makes the wizard use its own wording after the colon. The invite
    // goes out before the line is saved, so the success text and the error show together.
    calls.createTransferNumber.mockRejectedValueOnce(new Error(''));
    type('Full name', 'Sam');
    type('E-mail', 'sam@shop.test');
    type('Direct line, 10 digits (optional)', '5415550104');
    fireEvent.click(screen.getByRole('button', { name: 'Send invite' }));
    await screen.findByText(/^Invite sent to sam@shop\.test\./);
    expect(errorLine()).toBe('Invite sent, but the direct line was not saved: the direct line could not be saved');
  });
});

describe('leaving', () => {
  it('opens the dashboard from the checklist', async () => {
    const { onExit } = await open({ ...ACTIVATED, number_assigned: true, ai_phone_number: '+15415550190' });
    expect(title()).toBe('🚀 Go live');
    await screen.findByText('Main line forwarding verified');
    // The row is on the page before the readiness answer has marked it, so finding its text is not
    // enough and the class needs a wait of its own.
    await waitFor(() => expect(screen.getByText('Main line forwarding verified').closest('li')!.className).toContain('wizard-check--done'));
    expect(screen.getByText('AI line live: (541) 555-0190')).toBeTruthy();
    fireEvent.click(primary());
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['identity', {}],
    ['activation', UP_TO_ACTIVATION],
  ])('offers "Sign out" on the %s step', async (_name, status) => {
    const { onSignOut } = await open(status);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('keeps later steps shut until the earlier ones are done', async () => {
    await open(IDENTITY_DONE);
    const later = screen.getByRole('button', { name: /Where calls go/ }) as HTMLButtonElement;
    // The title of the button tells the person why it is shut. The wizard stands on the hours
    // here, so the transfer step lies beyond the first open one, while the finished shop step can
    // still be entered.
    expect([later.disabled, later.title]).toEqual([true, 'Finish the earlier steps first']);
    expect((screen.getByRole('button', { name: /Your shop/ }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('look and focus', () => {
  it.each<[string | null, boolean]>([
    ['light', false],
    ['dark', true],
    [null, true],
  ])('with the stored theme %s the page is dark: %s', async (theme, dark) => {
    // Clears what an earlier row stored; without this, the row with no theme would read the
    // previous row's choice.
    localStorage.clear();
    if (theme) localStorage.setItem('corvane.theme', theme);
    // Starts each row with the dark class already on the page, so the light row shows that the
    // wizard removes it and the other two that it stays. With nothing stored the page remains
    // dark.
    document.documentElement.className = 'theme-dark';
    await open(IDENTITY_DONE);
    expect(document.documentElement.classList.contains('theme-paper')).toBe(true);
    expect(document.documentElement.classList.contains('theme-dark')).toBe(dark);
  });

  it('puts the focus on the step’s title when the wizard opens and whenever the step changes', async () => {
    await open(IDENTITY_DONE);
    const heading = () => screen.getByRole('heading', { level: 1 });
    // Needs a wait the first time, as the focus may follow slightly after the step shows. After
    // the Back click below it is expected at once.
    await waitFor(() => expect(document.activeElement).toBe(heading()));
    expect(title()).toBe('🕐 Shop hours');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toBe('🏪 Your shop');
    expect(document.activeElement).toBe(heading());
    // Typing in the step keeps the focus where the person put it.
    field('Shop name').focus();
    type('Shop name', 'Cedar Lane');
    expect(document.activeElement).toBe(field('Shop name'));
  });
});
