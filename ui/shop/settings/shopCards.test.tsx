// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as account from '../../core/api/endpoints/account';
import * as calls from '../../core/api/endpoints/calls';
import * as reviews from '../../core/api/endpoints/reviews';
import * as transfers from '../../core/api/endpoints/transferNumbers';
import { ApiError, GoogleSelectionError } from '../../core/api/errors';
import { SESSION_RESET_EVENT, SMS_TEMPLATES_CHANGED_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import { setOverseerShop } from '../../core/scope/overseerShop';
import { trackEvent } from '../../core/analytics/usageAnalytics';
import { CciReportsPage } from '../cci/CciReportsPage';
import { GoogleBusinessCard, NO_CONSENT_URL_TEXT } from './GoogleBusinessCard';
import { QuickTextsCard } from './QuickTextsCard';
import { RESERVED_LABEL_TEXT } from '../shopTexts';
import { QUICK_TEXTS_OPEN_KEY, KEEP_ONE_TEXT } from './quickTexts';
import { CCI_USER_INFO_TEXT, ReportingSiteLinkCard } from './ReportingSiteLinkCard';
import { ReviewLinksCard } from './ReviewLinksCard';
import { TeamInvitesCard } from './TeamInvitesCard';

vi.mock('../../core/api/endpoints/calls', () => ({ getQuickActions: vi.fn(), saveQuickActions: vi.fn() }));
vi.mock('../../core/api/endpoints/account', () => ({
  listInvites: vi.fn(),
  createInvite: vi.fn(),
  revokeInvite: vi.fn(),
  getShopLinks: vi.fn(),
  saveShopLink: vi.fn(),
  deleteShopLink: vi.fn(),
}));
vi.mock('../../core/api/endpoints/transferNumbers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/endpoints/transferNumbers')>()),
  createTransferNumber: vi.fn(),
}));
vi.mock('../../core/api/endpoints/reviews', () => ({
  getGoogleBusinessStatus: vi.fn(),
  getGoogleConnectUrl: vi.fn(),
  listGoogleLocationCandidates: vi.fn(),
  replaceGoogleLocationSelection: vi.fn(),
  selectGoogleLocation: vi.fn(),
  syncGoogleBusiness: vi.fn(),
  unselectGoogleLocation: vi.fn(),
}));
vi.mock('../../core/analytics/usageAnalytics', () => ({ trackEvent: vi.fn() }));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.setItem(QUICK_TEXTS_OPEN_KEY, 'true');
});

afterEach(() => {
  cleanup();
  act(() => setOverseerShop(null));
  delete window.desktopMarivelle;
});

const viewOtherShop = () => act(() => setOverseerShop({ id: 'shop_2', name: 'Ridgeline' }));

/** A promise the test settles when it chooses, to see what a card shows while a read is on its way. */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('a first read that fails', () => {
  // The reporting-site link lives in a store of the whole page; each case starts without it.
  afterEach(() => emitSessionEvent(SESSION_RESET_EVENT));

  // Each card: how its first read fails and then answers, what it says, its empty state that must not show,
  // the button that reads again, and what shows once that read answers.
  it.each<[string, () => ReactElement, (answer: boolean) => void, RegExp, RegExp, string, RegExp]>([
    [
      'team invites',
      () => <TeamInvitesCard />,
      (answer) => (answer ? vi.mocked(account.listInvites).mockResolvedValueOnce([{ id: 'i1', email: 'sky@shop.example', status: 'pending' }]) : vi.mocked(account.listInvites).mockRejectedValueOnce(new Error('Bad gateway'))),
      /^Couldn’t load the pending invites\. Bad gateway/,
      /No pending invites/,
      'Retry',
      /sky@shop\.example/,
    ],
    [
      'Google Business Profile',
      () => <GoogleBusinessCard />,
      (answer) => (answer ? vi.mocked(reviews.getGoogleBusinessStatus).mockResolvedValueOnce({ connected: false }) : vi.mocked(reviews.getGoogleBusinessStatus).mockRejectedValueOnce(new Error('Bad gateway'))),
      /^Google reviews · Can't read the connection — Bad gateway$/,
      /Not connected/,
      'Refresh',
      /Google reviews · Not connected/,
    ],
    [
      'review links',
      () => <ReviewLinksCard />,
      (answer) => (answer ? vi.mocked(account.getShopLinks).mockResolvedValueOnce({}) : vi.mocked(account.getShopLinks).mockRejectedValueOnce(new Error('Bad gateway'))),
      /^Couldn’t read the links\. Bad gateway/,
      /Not set/,
      'Retry',
      /Google review link · Not set/,
    ],
    [
      'quick texts',
      () => <QuickTextsCard />,
      (answer) =>
        answer
          ? vi.mocked(calls.getQuickActions).mockResolvedValueOnce({ actions: [{ key: 'hi', label: 'Hi', body: 'Hello', sort_order: 1 }], defaults: false, unavailable: {} })
          : vi.mocked(calls.getQuickActions).mockRejectedValueOnce(new Error('Bad gateway')),
      /^Couldn’t read the quick texts\. Bad gateway/,
      /in the dock/,
      'Retry',
      /1 text in the dock/,
    ],
    [
      'reporting-site link',
      () => <ReportingSiteLinkCard />,
      (answer) => (answer ? vi.mocked(account.getShopLinks).mockResolvedValueOnce({}) : vi.mocked(account.getShopLinks).mockRejectedValueOnce(new Error('Bad gateway'))),
      /^Couldn’t read the CCI link\. Bad gateway$/,
      /Not connected|Paste your shop’s CCI dashboard link/,
      'Retry',
      /CCI reports · Not connected/,
    ],
  ])('of the %s card says so with a way to read again, never the empty state', async (_name, card, read, said, empty, retry, shown) => {
    read(false);
    const { container } = render(card());
    expect((await screen.findByRole('alert')).textContent).toMatch(said);
    expect(container.textContent).not.toMatch(empty);

    read(true);
    fireEvent.click(screen.getByRole('button', { name: retry }));
    await waitFor(() => expect(container.textContent).toMatch(shown));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('QuickTextsCard', () => {
  const answer = (unavailable: Record<string, unknown> = {}) => ({
    actions: [
      { key: 'directions', label: 'Directions', body: 'We are at 1 Main St.', sort_order: 10 },
      { key: 'google_review', label: 'Google review', body: 'Review us: {{google_review_link}}', sort_order: 20 },
    ],
    defaults: true,
    unavailable,
  });

  it('saves the edited list, then shows the re-read and its reasons', async () => {
    vi.mocked(calls.getQuickActions).mockResolvedValueOnce(answer({ google_review: { detail: 'No Google review link set' } }));
    vi.mocked(calls.saveQuickActions).mockResolvedValue(undefined);
    render(<QuickTextsCard />);
    await screen.findByText('Can’t be sent yet: No Google review link set. Add the link under Review links above.');
    expect(screen.getByRole('button', { name: /Quick texts/ }).textContent).toContain('1 waiting on a link');
    expect(screen.queryByRole('button', { name: '+ Google review text' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '+ Add quick text' }));
    fireEvent.change(screen.getByLabelText('Name of quick text 3'), { target: { value: 'Booking Link!' } });
    fireEvent.change(screen.getByLabelText('Text of quick text 3'), { target: { value: 'Book — here' } });
    vi.mocked(calls.getQuickActions).mockResolvedValueOnce({ ...answer(), defaults: false });
    fireEvent.click(screen.getByRole('button', { name: 'Save quick texts' }));

    await screen.findByText('Saved.');
    expect(vi.mocked(calls.saveQuickActions).mock.calls[0]![0]).toEqual([
      { key: 'directions', label: 'Directions', body: 'We are at 1 Main St.', sort_order: 10, active: true },
      { key: 'google_review', label: 'Google review', body: 'Review us: {{google_review_link}}', sort_order: 20, active: true },
      { key: 'new_text', label: 'Booking Link!', body: 'Book - here', sort_order: 30, active: true },
    ]);
    await waitFor(() => expect(screen.queryByText(/Can’t be sent yet/)).toBeNull());
    expect(screen.getByRole('button', { name: /Quick texts/ }).textContent).toContain('2 texts in the dock');
  });

  it.each<[string, string, string, string | null]>([
    ['a name another text has', 'Name of quick text 2', ' DIRECTIONS ', '"DIRECTIONS" is the name of another quick text as well; give each its own name.'],
    ['an unknown placeholder', 'Text of quick text 1', 'Hi {{customer_name}}', '"Directions" uses {{customer_name}}, which is not a placeholder; insert one with the buttons under the text.'],
    ['a text over the limit', 'Text of quick text 1', 'x'.repeat(601), '"Directions" is 601 characters; the limit is 600.'],
    ['a text at the limit', 'Text of quick text 1', 'x'.repeat(600), null],
  ])('with %s says why before saving, and saves only a good list', async (_name, field, value, problem) => {
    vi.mocked(calls.getQuickActions).mockResolvedValue(answer());
    vi.mocked(calls.saveQuickActions).mockResolvedValue(undefined);
    render(<QuickTextsCard />);
    const edited = await screen.findByLabelText(field);
    expect((screen.getByLabelText('Text of quick text 1') as HTMLTextAreaElement).maxLength).toBe(600);
    fireEvent.change(edited, { target: { value } });
    const described = edited.getAttribute('aria-describedby');
    // Beside the row as it is typed, except the length, which the counter under the text shows.
    if (problem !== null && !problem.includes('limit')) expect(described && document.getElementById(described)?.textContent).toBe(problem);
    fireEvent.click(screen.getByRole('button', { name: 'Save quick texts' }));
    if (problem === null) {
      await screen.findByText('Saved.');
      expect(calls.saveQuickActions).toHaveBeenCalledTimes(1);
    } else {
      expect((await screen.findByRole('alert')).textContent).toBe(problem);
      expect(calls.saveQuickActions).not.toHaveBeenCalled();
    }
  });

  it('refuses to save an empty list and keeps the edits after a failed save', async () => {
    vi.mocked(calls.getQuickActions).mockResolvedValue(answer());
    vi.mocked(calls.saveQuickActions).mockRejectedValueOnce(new Error('Service down'));
    render(<QuickTextsCard />);
    await screen.findByLabelText('Name of quick text 2');
    fireEvent.click(screen.getByRole('switch', { name: 'Quick text 1 shown in the dock' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save quick texts' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Service down');
    expect(screen.getByRole('switch', { name: 'Quick text 1 shown in the dock' }).getAttribute('aria-checked')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'Delete quick text 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete quick text 1' }));
    expect(screen.getByRole('button', { name: '+ Google review text' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save quick texts' }));
    expect((await screen.findByRole('alert')).textContent).toBe(KEEP_ONE_TEXT);
    expect(calls.saveQuickActions).toHaveBeenCalledTimes(1);
  });

  const names = () => screen.getAllByLabelText(/^Name of quick text/).map((field) => (field as HTMLInputElement).value);
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

  it('moves a text up and down, with the ends disabled, and saves the new order', async () => {
    vi.mocked(calls.getQuickActions).mockResolvedValue(answer());
    vi.mocked(calls.saveQuickActions).mockResolvedValue(undefined);
    render(<QuickTextsCard />);
    await screen.findByLabelText('Name of quick text 2');
    expect([button('Move up quick text 1').disabled, button('Move down quick text 2').disabled]).toEqual([true, true]);
    fireEvent.click(button('Move down quick text 1'));
    expect(names()).toEqual(['Google review', 'Directions']);
    expect(screen.getByRole('button', { name: /^Quick texts/ }).textContent).toContain('unsaved changes');
    fireEvent.click(button('Move up quick text 2'));
    fireEvent.click(button('Move down quick text 1'));
    fireEvent.click(button('Save quick texts'));
    await screen.findByText('Saved.');
    expect(vi.mocked(calls.saveQuickActions).mock.calls[0]![0]).toEqual([
      expect.objectContaining({ key: 'google_review', sort_order: 10 }),
      expect.objectContaining({ key: 'directions', sort_order: 20 }),
    ]);
  });

  it('discards every kind of edit and the save error, back to what was read', async () => {
    vi.mocked(calls.getQuickActions).mockResolvedValue(answer());
    vi.mocked(calls.saveQuickActions).mockRejectedValueOnce(new Error('Service down'));
    render(<QuickTextsCard />);
    await screen.findByLabelText('Name of quick text 2');
    expect(button('Discard changes').disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Name of quick text 1'), { target: { value: 'Where we are' } });
    fireEvent.click(button('Move down quick text 1'));
    fireEvent.click(screen.getByRole('switch', { name: 'Quick text 1 shown in the dock' }));
    fireEvent.click(button('+ Add quick text'));
    fireEvent.change(screen.getByLabelText('Name of quick text 3'), { target: { value: 'Hours' } });
    fireEvent.change(screen.getByLabelText('Text of quick text 3'), { target: { value: 'Open 8 to 5.' } });
    fireEvent.click(button('Save quick texts'));
    expect((await screen.findByRole('alert')).textContent).toBe('Service down');

    fireEvent.click(button('Discard changes'));
    expect(names()).toEqual(['Directions', 'Google review']);
    expect(screen.getByRole('switch', { name: 'Quick text 1 shown in the dock' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('alert')).toBeNull();
    expect([button('Discard changes').disabled, button('Save quick texts').disabled]).toEqual([true, true]);
    expect(screen.getByRole('button', { name: /^Quick texts/ }).textContent).not.toContain('unsaved changes');
  });

  it('locks the rows while a save is out and keeps edits made before its re-read answers', async () => {
    vi.mocked(calls.getQuickActions).mockResolvedValueOnce(answer());
    const saving = held<undefined>();
    vi.mocked(calls.saveQuickActions).mockReturnValueOnce(saving.promise);
    render(<QuickTextsCard />);
    fireEvent.change(await screen.findByLabelText('Name of quick text 1'), { target: { value: 'Where we are' } });
    fireEvent.click(button('Save quick texts'));
    expect((screen.getByLabelText('Name of quick text 1') as HTMLInputElement).disabled).toBe(true);
    expect(button('Discard changes').disabled).toBe(true);

    const reread = held<ReturnType<typeof answer>>();
    vi.mocked(calls.getQuickActions).mockReturnValueOnce(reread.promise);
    await act(async () => saving.resolve(undefined));
    await screen.findByText('Saved.');
    fireEvent.change(screen.getByLabelText('Name of quick text 2'), { target: { value: 'Review please' } });
    const stored = answer();
    await act(async () => reread.resolve({ ...stored, actions: [{ ...stored.actions[0]!, label: 'Where we are' }, stored.actions[1]!] }));

    expect(names()).toEqual(['Where we are', 'Review please']);
    expect(screen.getByRole('button', { name: /^Quick texts/ }).textContent).toContain('unsaved changes');
    fireEvent.click(button('Discard changes'));
    expect(names()).toEqual(['Where we are', 'Google review']);
  });

  it('renews only the reasons when the shop’s links change', async () => {
    vi.mocked(calls.getQuickActions).mockResolvedValueOnce(answer({ google_review: { error: 'missing link' } }));
    render(<QuickTextsCard />);
    await screen.findByText(/Can’t be sent yet: missing link/);
    fireEvent.change(screen.getByLabelText('Name of quick text 1'), { target: { value: 'Where we are' } });
    vi.mocked(calls.getQuickActions).mockResolvedValueOnce({ ...answer(), actions: [] });
    act(() => emitSessionEvent(SMS_TEMPLATES_CHANGED_EVENT));
    await waitFor(() => expect(screen.queryByText(/Can’t be sent yet/)).toBeNull());
    expect((screen.getByLabelText('Name of quick text 1') as HTMLInputElement).value).toBe('Where we are');
  });

  it('shows another shop’s texts with every control off', async () => {
    viewOtherShop();
    vi.mocked(calls.getQuickActions).mockResolvedValue(answer());
    render(<QuickTextsCard />);
    const name = await screen.findByLabelText('Name of quick text 1');
    expect((name as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Save quick texts' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '+ Add quick text' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('TeamInvitesCard', () => {
  const fillInvite = (fields: Record<string, string>) => {
    for (const [label, value] of Object.entries(fields)) fireEvent.change(screen.getByLabelText(label), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Send invite' }));
  };

  beforeEach(() => {
    vi.mocked(account.listInvites).mockResolvedValue([
      { id: 'i1', email: 'sky@shop.example', name: 'Sky Barnes', job_title: 'Estimator', status: 'pending', expires_at: '2027-01-05T12:00:00Z' },
      { id: 'i2', email: 'old@shop.example', status: 'revoked' },
    ]);
  });

  it('lists pending invites only and revokes one', async () => {
    vi.mocked(account.revokeInvite).mockResolvedValue({});
    render(<TeamInvitesCard />);
    const list = await screen.findByRole('list', { name: 'Pending invites' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(list.textContent).toContain('Estimator · pending · expires');
    fireEvent.click(screen.getByRole('button', { name: 'Revoke the invite of Sky Barnes' }));
    await waitFor(() => expect(account.revokeInvite).toHaveBeenCalledWith('i1'));
    await waitFor(() => expect(account.listInvites).toHaveBeenCalledTimes(2));
  });

  it.each<[string, Record<string, string>, string]>([
    ['a bad address', { 'E-mail': 'ann@shop.c' }, '“ann@shop.c” doesn’t look like a valid e-mail address.'],
    ['an address with markup', { 'E-mail': '<script>x</script>@x.com' }, '“<script>x</script>@x.com” doesn’t look like a valid e-mail address.'],
    ['a local part of 65 characters', { 'E-mail': `${'a'.repeat(65)}@shop.co` }, `“${'a'.repeat(65)}@shop.co” doesn’t look like a valid e-mail address.`],
    ['an address with a blank', { 'E-mail': 'a b@c.com' }, '“a b@c.com” doesn’t look like a valid e-mail address.'],
    ['an address without a dot in its domain', { 'E-mail': 'a@b' }, '“a@b” doesn’t look like a valid e-mail address.'],
    ['a direct line that would be labelled Backup', { 'Full name': 'Backup', 'E-mail': 'ann@shop.co', 'Direct line (optional)': '5035550100' }, RESERVED_LABEL_TEXT],
    ['a 9-digit direct line', { 'Full name': 'Ann', 'E-mail': 'ann@shop.co', 'Direct line (optional)': '503555010' }, 'The direct line doesn’t look right. Enter a 10-digit US number, or leave it blank.'],
    ['a direct line without a name', { 'E-mail': 'ann@shop.co', 'Direct line (optional)': '5035550100' }, 'Add the teammate’s full name to save the direct line, or leave the direct line blank.'],
  ])('sends nothing for %s', async (_name, fields, error) => {
    render(<TeamInvitesCard />);
    await screen.findByRole('list', { name: 'Pending invites' });
    fillInvite(fields);
    expect((await screen.findByRole('alert')).textContent).toBe(error);
    expect(account.createInvite).not.toHaveBeenCalled();
  });

  it('sends an invite to a plain address of 64 characters before the "@"', async () => {
    vi.mocked(account.createInvite).mockResolvedValue({});
    render(<TeamInvitesCard />);
    await screen.findByRole('list', { name: 'Pending invites' });
    fillInvite({ 'E-mail': `${'a'.repeat(64)}@shop.co` });
    await screen.findByText(/^Invite sent to a{64}@shop\.co\./);
    expect(account.createInvite).toHaveBeenCalledWith({ email: `${'a'.repeat(64)}@shop.co`, role: 'shop_manager' });
  });

  it('sends the invite and reports a refused direct line beside the success', async () => {
    vi.mocked(account.createInvite).mockResolvedValue({});
    vi.mocked(transfers.createTransferNumber).mockRejectedValue(new Error('Bad number'));
    render(<TeamInvitesCard />);
    await screen.findByRole('list', { name: 'Pending invites' });
    fillInvite({ 'Full name': ' Ann Lee ', 'Job title': 'Front Desk', 'E-mail': ' ann@shop.co ', 'Direct line (optional)': '(503) 555-0100' });
    expect((await screen.findByRole('alert')).textContent).toBe('Invite sent, but the direct line was not saved: Bad number');
    expect(screen.getByText('Invite sent to ann@shop.co. They get an e-mail with a temporary password (valid 7 days).')).toBeTruthy();
    expect(account.createInvite).toHaveBeenCalledWith({ email: 'ann@shop.co', name: 'Ann Lee', job_title: 'Front Desk', role: 'shop_manager' });
    expect(transfers.createTransferNumber).toHaveBeenCalledWith({ label: 'Ann Lee · Front Desk', phone_number: '5035550100' });
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('');
  });

  it.each<[string, () => void]>([
    [
      'a send',
      () => {
        vi.mocked(account.createInvite).mockResolvedValue({});
        fillInvite({ 'E-mail': 'ann@shop.co' });
      },
    ],
    [
      'a revoke',
      () => {
        vi.mocked(account.revokeInvite).mockResolvedValue({});
        fireEvent.click(screen.getByRole('button', { name: 'Revoke the invite of Sky Barnes' }));
      },
    ],
  ])('keeps the list when the re-read after %s fails, and says it could not be refreshed', async (_name, write) => {
    render(<TeamInvitesCard />);
    await screen.findByRole('list', { name: 'Pending invites' });
    vi.mocked(account.listInvites).mockRejectedValueOnce(new Error('Timed out'));
    write();
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Couldn’t refresh the pending invites; showing what was last loaded\. Timed out/);
    expect(within(screen.getByRole('list', { name: 'Pending invites' })).getByText('Sky Barnes')).toBeTruthy();
    expect(screen.queryByText('No pending invites.')).toBeNull();
  });

  it('shows the service’s message with the status and request id', async () => {
    vi.mocked(account.createInvite).mockRejectedValue(new ApiError('Already invited', 409, 'r1'));
    render(<TeamInvitesCard />);
    await screen.findByRole('list', { name: 'Pending invites' });
    fillInvite({ 'E-mail': 'ann@shop.co' });
    expect((await screen.findByRole('alert')).textContent).toBe('Already invited (HTTP 409, req r1)');
  });

  it('reads nothing and sends nothing while another shop is viewed', async () => {
    viewOtherShop();
    render(<TeamInvitesCard />);
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).disabled).toBe(true);
    expect(account.listInvites).not.toHaveBeenCalled();
  });
});

describe('GoogleBusinessCard', () => {
  const candidates = [
    { google_location_id: 'a', title: 'Main', address: '1 St', primary_phone: '+1555', store_code: 'M1', selected: true, taken: false },
    { google_location_id: 'b', title: 'East', address: '2 St', primary_phone: '', store_code: '', selected: false, taken: false },
    { google_location_id: 'c', title: 'Other shop', address: '', primary_phone: '', store_code: '', selected: false, taken: true },
  ];

  beforeEach(() => {
    vi.mocked(reviews.getGoogleBusinessStatus).mockResolvedValue({ connected: true, needs_location_selection: false });
    vi.mocked(reviews.listGoogleLocationCandidates).mockResolvedValue({ items: candidates });
    vi.mocked(reviews.syncGoogleBusiness).mockResolvedValue({ status: 'synced' });
  });

  it('replaces the selection when another listing is picked, then syncs', async () => {
    vi.mocked(reviews.replaceGoogleLocationSelection).mockResolvedValue({ items: candidates.map((c) => ({ ...c, selected: c.google_location_id === 'b' })) });
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Connected · Main');
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText('Used by another shop')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use this listing: East' }));
    await screen.findByText('Sync: synced');
    expect(reviews.replaceGoogleLocationSelection).toHaveBeenCalledWith(['b']);
    expect(reviews.selectGoogleLocation).not.toHaveBeenCalled();
  });

  it('turns to owner-only after a 403 without a known code', async () => {
    vi.mocked(reviews.replaceGoogleLocationSelection).mockRejectedValue(new GoogleSelectionError('Forbidden', 403, 'nope'));
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Connected · Main');
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use this listing: East' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Only the shop owner can change this.');
    expect(screen.queryByRole('button', { name: /^Use this listing|^Unselect/ })).toBeNull();
    expect(screen.getByText('Only the shop owner can choose the listing. Ask them to sign in and pick it here.')).toBeTruthy();
  });

  it('shows progress on every Refresh, not only the first read', async () => {
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Connected · Main');
    const second = held<{ connected: boolean }>();
    vi.mocked(reviews.getGoogleBusinessStatus).mockReturnValueOnce(second.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const progress = await screen.findByRole('button', { name: '…' });
    expect((progress as HTMLButtonElement).disabled).toBe(true);
    await act(async () => second.resolve({ connected: true }));
    expect(((await screen.findByRole('button', { name: 'Refresh' })) as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps Connect usable when the status cannot be read', async () => {
    vi.mocked(reviews.getGoogleBusinessStatus).mockRejectedValue(new Error('Bad gateway'));
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Can\'t read the connection — Bad gateway');
    expect((screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the app’s refusal of the consent address and opens no window of its own', async () => {
    vi.mocked(reviews.getGoogleBusinessStatus).mockResolvedValue({ connected: false });
    vi.mocked(reviews.getGoogleConnectUrl).mockResolvedValue({ url: 'http://consent.example/x' });
    const openExternal = vi.fn(async () => ({ ok: false, reason: 'https only' as const }));
    window.desktopMarivelle = { system: { openExternal } };
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Not connected');
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect((await screen.findByRole('status')).textContent).toBe('The sign-in page was not opened: it is not a secure (https) address.');
    expect(openExternal).toHaveBeenCalledWith('http://consent.example/x');
    expect(open).not.toHaveBeenCalled();
  });

  it('unselects the listing, keeps the picker open and reads the connection again', async () => {
    vi.mocked(reviews.unselectGoogleLocation).mockResolvedValue({ items: candidates.map((c) => ({ ...c, selected: false })) });
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Connected · Main');
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    // The read that follows is held, so what shows meanwhile comes from the unselect's own answer.
    const reread = held<{ connected: boolean }>();
    vi.mocked(reviews.getGoogleBusinessStatus).mockReturnValueOnce(reread.promise);
    vi.mocked(reviews.listGoogleLocationCandidates).mockResolvedValueOnce({ items: candidates.map((c) => ({ ...c, selected: false })) });
    fireEvent.click(screen.getByRole('button', { name: 'Unselect Main' }));
    await screen.findByText('Google reviews · Connected · choose this shop’s listing below');
    expect(reviews.unselectGoogleLocation).toHaveBeenCalledWith('a');
    expect(screen.getByRole('button', { name: 'Use this listing: Main' })).toBeTruthy();
    expect(reviews.getGoogleBusinessStatus).toHaveBeenCalledTimes(2);
    await act(async () => reread.resolve({ connected: true }));
    expect(screen.getByRole('button', { name: 'Use this listing: Main' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
    expect(reviews.syncGoogleBusiness).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['a status', () => vi.mocked(reviews.syncGoogleBusiness).mockResolvedValueOnce({ status: 'queued' }), 'Sync: queued'],
    ['no status', () => vi.mocked(reviews.syncGoogleBusiness).mockResolvedValueOnce({}), 'Reviews synced.'],
    ['a failure', () => vi.mocked(reviews.syncGoogleBusiness).mockRejectedValueOnce(new Error('Google quota exceeded')), 'Google quota exceeded'],
  ])('says how a sync went with %s and reads the connection again', async (_name, answer, said) => {
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Connected · Main');
    answer();
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    // "Syncing reviews…" shows first, and on a busy machine it can still be there when the wait begins.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(said));
    await waitFor(() => expect(reviews.getGoogleBusinessStatus).toHaveBeenCalledTimes(2));
    expect((screen.getByRole('button', { name: 'Sync now' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['a url that is not text', { url: 42 }],
    ['no answer', null],
  ])('opens nothing and waits for no consent when the backend gives %s', async (_name, answer) => {
    vi.mocked(reviews.getGoogleBusinessStatus).mockResolvedValue({ connected: false });
    vi.mocked(reviews.getGoogleConnectUrl).mockResolvedValue(answer);
    const openExternal = vi.fn(async () => ({ ok: true }));
    window.desktopMarivelle = { system: { openExternal } };
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Not connected');
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect((await screen.findByRole('status')).textContent).toBe(NO_CONSENT_URL_TEXT);
    expect(openExternal).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalledWith('google_connect_started');
    act(() => window.dispatchEvent(new Event('focus')));
    expect(reviews.getGoogleBusinessStatus).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('reads again on focus while the consent is pending, until connected', async () => {
    vi.mocked(reviews.getGoogleBusinessStatus).mockResolvedValueOnce({ connected: false });
    vi.mocked(reviews.getGoogleConnectUrl).mockResolvedValue({ url: 'https://consent.example/x' });
    window.desktopMarivelle = { system: { openExternal: vi.fn(async () => ({ ok: true })) } };
    vi.mocked(reviews.getGoogleBusinessStatus).mockResolvedValueOnce({ connected: true, needs_location_selection: true });
    vi.mocked(reviews.listGoogleLocationCandidates).mockResolvedValue({ items: candidates.map((c) => ({ ...c, selected: false })) });
    render(<GoogleBusinessCard />);
    await screen.findByText('Google reviews · Not connected');
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await screen.findByText('Finish signing in to Google in your browser, then come back here.');
    act(() => window.dispatchEvent(new Event('focus')));
    await screen.findByText('Google reviews · Connected · choose this shop’s listing below');
    expect(screen.queryByText(/Finish signing in/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Use this listing: East' })).toBeTruthy();
  });
});

describe('ReviewLinksCard', () => {
  beforeEach(() => {
    vi.mocked(account.getShopLinks).mockResolvedValue({ yelp_review: { kind: 'yelp_review', url: 'https://yelp.example/biz/x' } });
  });

  it('saves a typed address with https in front and refuses other schemes', async () => {
    vi.mocked(account.saveShopLink).mockResolvedValue({ url: 'https://g.page/r/abc' });
    render(<ReviewLinksCard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add link: Google review link' }));
    const field = screen.getByLabelText('Google review link');
    fireEvent.change(field, { target: { value: 'javascript://alert(1)' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Review links must be web addresses (http or https).');
    expect(account.saveShopLink).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: ' g.page/r/abc ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Google review link · Set');
    expect(account.saveShopLink).toHaveBeenCalledWith('google_review', { url: 'https://g.page/r/abc' });
  });

  it('removes a link only once confirmed', async () => {
    vi.mocked(account.deleteShopLink).mockResolvedValue({});
    render(<ReviewLinksCard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Yelp review link' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(account.deleteShopLink).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Yelp review link' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    await screen.findByText('Yelp review link · Not set');
    expect(account.deleteShopLink).toHaveBeenCalledWith('yelp_review');
  });

  it('reads nothing while another shop is viewed', () => {
    viewOtherShop();
    render(<ReviewLinksCard />);
    expect(account.getShopLinks).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /Add link|Change|Remove/ })).toBeNull();
  });
});

describe('ReportingSiteLinkCard', () => {
  afterEach(() => emitSessionEvent(SESSION_RESET_EVENT));

  it('saves an address outside the reporting service as typed with https in front and counts it as connected', async () => {
    vi.mocked(account.getShopLinks).mockResolvedValue({});
    vi.mocked(account.saveShopLink).mockResolvedValue({ url: 'https://reports.elsewhere.example/x' });
    render(<ReportingSiteLinkCard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Connect CCI' }));
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Paste your CCI dashboard link first.');
    fireEvent.change(screen.getByLabelText('CCI dashboard link'), { target: { value: 'reports.elsewhere.example/x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await screen.findByText('Saved https://reports.elsewhere.example/x.');
    expect(screen.getByText('CCI reports · Connected')).toBeTruthy();
    expect(account.saveShopLink).toHaveBeenCalledWith('cci_dashboard', { url: 'https://reports.elsewhere.example/x' });
  });

  it.each(['https://user:pass@harbor.cci-reporting.example/dashboard', 'ops@harbor.cci-reporting.example/dashboard'])(
    'refuses %j, which carries a user name, and sends nothing',
    async (typed) => {
      vi.mocked(account.getShopLinks).mockResolvedValue({});
      render(<ReportingSiteLinkCard />);
      fireEvent.click(await screen.findByRole('button', { name: 'Connect CCI' }));
      fireEvent.change(screen.getByLabelText('CCI dashboard link'), { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
      expect((await screen.findByRole('alert')).textContent).toBe(CCI_USER_INFO_TEXT);
      expect(account.saveShopLink).not.toHaveBeenCalled();
      expect(screen.getByText('CCI reports · Not connected')).toBeTruthy();
    },
  );

  it('opens the reporting-site page with "cci_opened" recorded once, by the card', async () => {
    vi.mocked(account.getShopLinks).mockResolvedValue({ cci_dashboard: { kind: 'cci_dashboard', url: 'https://harbor.cci-reporting.example/dashboard' } });
    window.history.replaceState(null, '', '#/settings');
    const { unmount } = render(<ReportingSiteLinkCard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    unmount();
    render(<CciReportsPage />);
    await screen.findByRole('button', { name: 'Open in browser' });
    expect(vi.mocked(trackEvent).mock.calls.filter(([name]) => name === 'cci_opened')).toEqual([['cci_opened', { from: 'settings' }]]);
  });

  it('shows neither the own shop’s address nor its buttons while another shop is viewed', async () => {
    vi.mocked(account.getShopLinks).mockResolvedValue({ cci_dashboard: { kind: 'cci_dashboard', url: 'https://own.cci-reporting.example/' } });
    viewOtherShop();
    render(<ReportingSiteLinkCard />);
    await waitFor(() => expect(account.getShopLinks).toHaveBeenCalled());
    expect(screen.getByText('CCI reports · Read-only while viewing another shop')).toBeTruthy();
    expect(screen.queryByText(/own\.cci-reporting/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
