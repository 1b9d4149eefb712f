// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueAnswer, QueueItem } from '../../core/api/types';

const api = vi.hoisted(() => ({
  fetchQueue: vi.fn(),
  listAgentUpdates: vi.fn(),
  listTeam: vi.fn(),
  listCustomers: vi.fn(),
  assignAgentUpdate: vi.fn(),
  resolveQueueItem: vi.fn(),
  setQueueItemStatus: vi.fn(),
  resolveQueueGroup: vi.fn(),
  snoozeQueueItem: vi.fn(),
  snoozeQueueGroup: vi.fn(),
}));

// The running poll loops of the mounted page, first the open queue's, to run one again by hand.
const polls = vi.hoisted(() => ({ loops: [] as Array<() => unknown> }));

vi.mock('../../core/api/endpoints/queue', async (original) => ({
  ...(await original<typeof import('../../core/api/endpoints/queue')>()),
  fetchQueue: api.fetchQueue,
  listAgentUpdates: api.listAgentUpdates,
  assignAgentUpdate: api.assignAgentUpdate,
  resolveQueueItem: api.resolveQueueItem,
  setQueueItemStatus: api.setQueueItemStatus,
  resolveQueueGroup: api.resolveQueueGroup,
  snoozeQueueItem: api.snoozeQueueItem,
  snoozeQueueGroup: api.snoozeQueueGroup,
}));
vi.mock('../../core/api/endpoints/account', async (original) => ({
  ...(await original<typeof import('../../core/api/endpoints/account')>()),
  listTeam: api.listTeam,
}));
vi.mock('../../core/api/endpoints/customers', async (original) => ({
  ...(await original<typeof import('../../core/api/endpoints/customers')>()),
  listCustomers: api.listCustomers,
}));
vi.mock('../../automation/HeldWritesPanel', () => ({
  HeldWritesPanel: ({ readOnly }: { readOnly: boolean }) => <div data-testid="held-writes" data-read-only={String(readOnly)} />,
}));
// One run of each poll per start is all these tests need; further runs are made by hand.
vi.mock('../../core/live', () => ({
  POLL_PERIODS: { frequent: 30_000 },
  startLivePoll: (task: () => unknown) => {
    polls.loops.push(task);
    void task();
    return () => {
      polls.loops = polls.loops.filter((loop) => loop !== task);
    };
  },
}));

const { TasksPage } = await import('./TasksPage');
const { RIGHT_TO_LEFT_OVERRIDE, expectIsolatedApart } = await import('../../core/kit/peerTextTestSupport');
const { COMPLETE_UNCONFIRMED_TEXT } = await import('./taskActions');
const { RequestTimeoutError } = await import('../../core/api/errors');
const { setOpenQueueGroups, setOpenQueueItems, getOpenQueueItems } = await import('../../core/api/stores/openTasks');
const { setOverseerShop } = await import('../../core/scope/overseerShop');

const hour = (h: number) => `2026-03-02T${String(h).padStart(2, '0')}:00:00Z`;
const DANA = { customer_id: 'cus_dana', name: 'Dana Whitfield' };
const danaCallback: QueueItem = { id: 'dana_call', item_type: 'agent_update', status: 'open', issue: 'callback_request', reason: 'Asked for a callback', occurred_at: hour(9) };
const danaPhotos: QueueItem = { id: 'dana_photos', item_type: 'agent_update', status: 'open', reason: 'Sent photos of a scratch', occurred_at: hour(10), assigned_user_id: 'u2' };
const marcus: QueueItem = { id: 'marcus_q', item_type: 'unanswered_question', status: 'open', issue: 'unanswered_question', reason: 'Is the headlamp covered?', occurred_at: hour(7), customer: { name: 'Marcus Hale' } };
const alert: QueueItem = { id: 'alert', item_type: 'capability_alert', reason: 'CCC feed is quiet', occurred_at: hour(8) };
const CARDS: QueueAnswer = {
  groups: [
    { group_id: 'grp_dana', customer: DANA, actions: [danaCallback, danaPhotos] },
    { group_id: 'grp_marcus', customer: { name: 'Marcus Hale' }, actions: [marcus] },
    { group_id: 'grp_alert', actions: [alert] },
  ],
};
const TEAM = [
  { id: 'me1', me: true, name: 'Avery Cole' },
  { id: 'u2', name: 'Morgan Lee' },
];
const priyaDone = { id: 'priya_done', channel: 'sms', summary: 'Wanted the invoice', status: 'completed', resolved: true, outcome: 'resolved_texted', resolved_by: 'u2', occurred_at: hour(6), metadata: { customer_name: 'Priya Shah' } };

function answerQueue(open: QueueAnswer, more: { snoozed?: QueueAnswer; resolved?: QueueAnswer } = {}) {
  api.fetchQueue.mockImplementation(async (request: { status?: string; view?: string }) => {
    if (request.view === 'snoozed') return more.snoozed ?? { items: [] };
    if (request.status === 'resolved') return more.resolved ?? { items: [] };
    return open;
  });
}

const row = (id: string) => document.querySelector<HTMLElement>(`[data-task-id="${id}"]`);
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });

async function renderPage(open: QueueAnswer = CARDS, more: Parameters<typeof answerQueue>[1] = {}) {
  answerQueue(open, more);
  render(<TasksPage />);
  await waitFor(() => expect(api.fetchQueue).toHaveBeenCalled());
  await screen.findAllByRole('button', { name: /^Details for/ });
}

async function closeWith(outcome: string, note = '') {
  const dialog = await screen.findByRole('dialog', { name: 'Confirm complete' });
  fireEvent.click(within(dialog).getByRole('radio', { name: new RegExp(`^${outcome}`) }));
  if (note) fireEvent.change(within(dialog).getByRole('textbox', { name: 'Note' }), { target: { value: note } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
  return dialog;
}

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  api.listTeam.mockResolvedValue(TEAM);
  api.listAgentUpdates.mockResolvedValue([]);
  api.listCustomers.mockResolvedValue({ items: [] });
  window.location.hash = '#/tasks';
});

afterEach(() => {
  cleanup();
  setOverseerShop(null);
  setOpenQueueGroups(null);
  setOpenQueueItems(null);
});

describe('loading and the lists', () => {
  it('cards: one row per customer, a card of one action drawn as a plain row, counts on the tab and in the store', async () => {
    await renderPage();
    expect(tab('Needs you').textContent).toBe('Needs you4');
    // The page writes its list to the store in an effect after the render that shows it.
    await waitFor(() => expect(getOpenQueueItems()?.map((task) => task.id)).toEqual(['dana_photos', 'dana_call', 'alert', 'marcus_q']));
    const dana = row('grp_dana')!;
    expect(dana.textContent).toContain('2 tasks need attention');
    expect(within(dana).getByRole('button', { name: 'Resolve all' })).toBeTruthy();
    expect(within(dana).getByRole('link', { name: 'Dana Whitfield' }).getAttribute('href')).toBe('#/customers/cus_dana');
    expect(within(row('marcus_q')!).getByRole('checkbox', { name: /^Mark Unanswered question done for \S/ })).toBeTruthy();
    expect(within(row('alert')!).getByRole('img', { name: 'System health alert' })).toBeTruthy();
    expect(dana.textContent).not.toContain('Asked for a callback');
    fireEvent.click(within(dana).getByText('2 tasks need attention'));
    expect(dana.textContent).toContain('Asked for a callback');
    expect(dana.textContent).toContain('Sent photos of a scratch');
  });

  it('keeps an override in one customer’s name to that name, apart from the next customer’s', async () => {
    await renderPage({
      groups: [
        { group_id: 'grp_dana', customer: { ...DANA, name: `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh` }, actions: [danaCallback, danaPhotos] },
        { group_id: 'grp_marcus', customer: { name: 'Marcus Hale' }, actions: [marcus] },
      ],
    });
    expectIsolatedApart(document.body, ['Nour Saleh', 'Marcus Hale'], ['2 tasks need attention']);
  });

  it('flat: agent updates from their own list, then the other tasks, one row each and no Resolve all', async () => {
    api.listAgentUpdates.mockResolvedValue([{ id: 'upd', summary: 'Wants a loaner', occurred_at: hour(11), status: 'open', resolved: false }]);
    await renderPage({ items: [marcus, { ...danaCallback, id: 'dropped' }] });
    expect(row('upd')!.textContent).toContain('Wants a loaner');
    expect(row('dropped')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Resolve all' })).toBeNull();
    expect(tab('Needs you').textContent).toBe('Needs you2');
  });

  it('flat: a later load that changes nothing still leaves the page’s list in the store, not the answer’s own', async () => {
    api.listAgentUpdates.mockResolvedValue([{ id: 'upd', summary: 'Wants a loaner', occurred_at: hour(11), status: 'open' }]);
    const answer = { items: [marcus, { ...danaCallback, id: 'stale_copy' }] };
    await renderPage(answer);
    // The real read refills the store from its answer alone, as here.
    api.fetchQueue.mockImplementation(async () => {
      setOpenQueueItems(answer.items);
      return answer;
    });
    await act(async () => {
      await polls.loops[0]!();
    });
    expect(getOpenQueueItems()?.map((task) => task.id)).toEqual(['upd', 'marcus_q']);
    expect(tab('Needs you').textContent).toBe('Needs you2');
  });

  it('a failed first load says so', async () => {
    api.fetchQueue.mockRejectedValue(new Error('Server on fire'));
    render(<TasksPage />);
    expect(await screen.findByText('Could not load queue: Server on fire')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['Needs you', 'open', 'Could not load queue: Server on fire'],
    ['Reminders', 'snoozed', 'Couldn’t load the reminders.'],
    ['Archive', 'resolved', 'Couldn’t load the archive.'],
  ])('a failed first read of %s is an error with Retry, never its empty state, and Retry loads it', async (name, which, text) => {
    const failing = (request: { status?: string; view?: string }) => (request.view ?? request.status) === which;
    let broken = true;
    api.fetchQueue.mockImplementation(async (request: { status?: string; view?: string }) => {
      if (broken && failing(request)) throw new Error('Server on fire');
      if (request.view === 'snoozed') return { items: [{ ...marcus, snoozed_until: hour(23) }] };
      if (request.status === 'resolved') return { items: [] };
      return CARDS;
    });
    api.listAgentUpdates.mockImplementation(async (request: { resolved?: boolean }) => (request.resolved ? [priyaDone] : []));
    render(<TasksPage />);
    if (name !== 'Needs you') {
      await screen.findAllByRole('button', { name: /^Details for/ });
      fireEvent.click(tab(name));
    }
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(text);
    for (const empty of ['Inbox zero. You magnificent operator.', 'No completed tasks yet.', /^No reminders set/]) expect(screen.queryByText(empty)).toBeNull();
    broken = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(document.querySelectorAll('[data-task-id]').length).toBeGreaterThan(0);
  });

  it('an empty queue celebrates', async () => {
    answerQueue({ items: [] });
    render(<TasksPage />);
    expect(await screen.findByText('Inbox zero. You magnificent operator.')).toBeTruthy();
  });

  it('the owner filter narrows the cards; the Archive loads once and shows outcomes', async () => {
    api.listAgentUpdates.mockImplementation(async (request: { resolved?: boolean }) => (request.resolved ? [priyaDone] : []));
    await renderPage();
    fireEvent.change(screen.getByRole('combobox', { name: 'Filter by owner' }), { target: { value: 'me' } });
    expect(await screen.findByText('No matching tasks right now.')).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Filter by owner' }), { target: { value: 'user:u2' } });
    expect(row('grp_dana')).not.toBeNull();
    expect(row('marcus_q')).toBeNull();

    fireEvent.click(tab('Archive'));
    await waitFor(() => expect(row('priya_done')).not.toBeNull());
    expect(row('priya_done')!.textContent).toContain('Texted');
    expect(tab('Archive').textContent).toBe('Archive1');
    fireEvent.click(tab('Needs you'));
    fireEvent.click(tab('Archive'));
    expect(api.listAgentUpdates.mock.calls.filter(([request]) => request.resolved === true)).toHaveLength(1);
  });

  it('a linked task marks its card', async () => {
    window.location.hash = '#/tasks?task=dana_call';
    await renderPage();
    expect(row('grp_dana')!.getAttribute('data-linked')).toBe('true');
    expect(row('marcus_q')!.getAttribute('data-linked')).toBeNull();
  });
});

describe('closing tasks', () => {
  it('Done waits for an outcome, and for Other for a note', async () => {
    await renderPage();
    fireEvent.click(within(row('marcus_q')!).getByRole('checkbox'));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm complete' });
    expect(dialog.textContent).toContain('Closing task');
    const done = within(dialog).getByRole('button', { name: 'Done' }) as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('radio', { name: /^Other/ }));
    expect(done.disabled).toBe(true);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Note' }), { target: { value: '   ' } });
    expect(done.disabled).toBe(true);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Note' }), { target: { value: 'Left a voicemail' } });
    expect(done.disabled).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Not yet' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.resolveQueueItem).not.toHaveBeenCalled();
  });

  it('Enter in the note is “Done” only once an input method has committed its word', async () => {
    api.resolveQueueItem.mockResolvedValue({});
    await renderPage();
    fireEvent.click(within(row('marcus_q')!).getByRole('checkbox'));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm complete' });
    fireEvent.click(within(dialog).getByRole('radio', { name: /^Other/ }));
    const note = within(dialog).getByRole('textbox', { name: 'Note' });
    fireEvent.change(note, { target: { value: 'かけ' } });
    for (const composing of [{ isComposing: true }, { keyCode: 229 }]) fireEvent.keyDown(note, { key: 'Enter', ...composing });
    expect(api.resolveQueueItem).not.toHaveBeenCalled();
    fireEvent.keyDown(note, { key: 'Enter' });
    await waitFor(() => expect(api.resolveQueueItem).toHaveBeenCalledWith('unanswered_question', 'marcus_q', { outcome: 'other', note: 'かけ' }));
  });

  it('a failed write keeps the task and shows the error in the dialog; a retry closes it into the Archive', async () => {
    api.resolveQueueItem.mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce({});
    await renderPage();
    fireEvent.click(tab('Archive'));
    expect(await screen.findByText('No completed tasks yet.')).toBeTruthy();
    fireEvent.click(tab('Needs you'));
    fireEvent.click(within(row('marcus_q')!).getByRole('checkbox'));
    const dialog = await closeWith('Called');
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Couldn’t complete that task. Please try again.');
    expect(row('marcus_q')).not.toBeNull();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Done! 🙌')).toBeTruthy();
    expect(row('marcus_q')).toBeNull();
    expect(api.resolveQueueItem).toHaveBeenLastCalledWith('unanswered_question', 'marcus_q', { outcome: 'resolved_called' });
    expect(getOpenQueueItems()?.some((task) => task.id === 'marcus_q')).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(tab('Archive'));
    expect(row('marcus_q')!.textContent).toContain('Called');
    expect(tab('Archive').textContent).toBe('Archive1');
  });

  it('a card resolved in part keeps its failed tasks and says so', async () => {
    api.resolveQueueGroup.mockResolvedValue({ failed: ['dana_call'], truncated: false });
    await renderPage();
    fireEvent.click(within(row('grp_dana')!).getByRole('button', { name: 'Resolve all' }));
    expect((await screen.findByRole('dialog')).textContent).toContain('Closing 2 tasks');
    await closeWith('Booked');
    expect(await screen.findByText('Some tasks on that card could not be resolved — they’re still open.')).toBeTruthy();
    expect(row('grp_dana')).toBeNull();
    expect(row('dana_call')).not.toBeNull();
    expect(tab('Needs you').textContent).toBe('Needs you3');
  });

  it('reopening from the Archive brings the task back to the Needs-you count', async () => {
    api.listAgentUpdates.mockImplementation(async (request: { resolved?: boolean }) => (request.resolved ? [priyaDone] : []));
    api.setQueueItemStatus.mockResolvedValue({});
    await renderPage();
    fireEvent.click(tab('Archive'));
    const box = await screen.findByRole('checkbox', { name: 'Reopen Priya Shah' });
    fireEvent.click(box);
    await waitFor(() => expect(row('priya_done')).toBeNull());
    expect(api.setQueueItemStatus).toHaveBeenCalledWith('agent_update', 'priya_done', 'in_progress');
    expect(tab('Needs you').textContent).toBe('Needs you5');
  });
});

describe('assigning and reminders', () => {
  it('a failed assignment puts the old owner back and shows the error', async () => {
    api.assignAgentUpdate.mockRejectedValue(new Error('Not on this team'));
    api.listAgentUpdates.mockResolvedValue([{ id: 'upd', summary: 'Loaner', status: 'open', assigned_user_id: 'u2' }]);
    await renderPage({ items: [] });
    const select = within(row('upd')!).getByRole('combobox', { name: /^Assign .+ to$/ }) as HTMLSelectElement;
    expect(select.value).toBe('u2');
    fireEvent.change(select, { target: { value: 'me1' } });
    expect(select.value).toBe('me1');
    expect((await screen.findByRole('alert')).textContent).toBe('Not on this team');
    expect(select.value).toBe('u2');
    expect(api.assignAgentUpdate).toHaveBeenCalledWith('upd', 'me1');
  });

  it('a task reminder takes the task out of Needs you', async () => {
    api.snoozeQueueItem.mockResolvedValue({ snoozed: true, snoozed_until: hour(20) });
    await renderPage();
    fireEvent.click(within(row('marcus_q')!).getByRole('button', { name: /^Remind me about .+ for \S/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'In 2 hours' }));
    await waitFor(() => expect(row('marcus_q')).toBeNull());
    expect(api.snoozeQueueItem).toHaveBeenCalledWith('marcus_q', '2h');
  });

  it('a card reminder with tasks left over says how many', async () => {
    api.snoozeQueueGroup.mockResolvedValue({ snoozed: ['dana_photos'], failed: ['dana_call'], truncated: false, snoozed_until: hour(20) });
    api.snoozeQueueItem.mockResolvedValue({ snoozed: false });
    await renderPage();
    fireEvent.click(within(row('grp_dana')!).getByRole('button', { name: /^Remind me about every task on this card/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'In 30 minutes' }));
    expect(await screen.findByText('Reminder set, but 1 task couldn’t be deferred.')).toBeTruthy();
    expect(row('dana_call')).not.toBeNull();
  });
});

describe('a completion that got no answer', () => {
  const closedMarcus = { ...marcus, status: 'resolved', resolved: true };
  it.each<[string, (request: { status?: string }) => Promise<QueueAnswer>, 'done' | 'failed' | 'unconfirmed']>([
    ['the server has it closed: done', async (request) => (request.status === 'resolved' ? { items: [closedMarcus] } : { items: [] }), 'done'],
    ['the server still has it open: the failure line', async (request) => (request.status === 'resolved' ? { items: [] } : CARDS), 'failed'],
    ['the reads fail too: it may not have been saved', async () => Promise.reject(new Error('offline')), 'unconfirmed'],
  ])('the task is read again; %s', async (_name, reread, expected) => {
    await renderPage();
    api.resolveQueueItem.mockRejectedValueOnce(new RequestTimeoutError());
    api.fetchQueue.mockImplementation(reread);
    const loadsBefore = api.fetchQueue.mock.calls.length;
    fireEvent.click(within(row('marcus_q')!).getByRole('checkbox'));
    const dialog = await closeWith('Called');
    if (expected === 'done') {
      expect(await screen.findByText('Done! 🙌')).toBeTruthy();
      expect(row('marcus_q')).toBeNull();
    } else if (expected === 'failed') {
      expect((await within(dialog).findByRole('alert')).textContent).toBe('Couldn’t complete that task. Please try again.');
      expect(row('marcus_q')).not.toBeNull();
    } else {
      expect((await screen.findByRole('status')).textContent).toBe(COMPLETE_UNCONFIRMED_TEXT);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(row('marcus_q')).not.toBeNull();
      // The row is read again: the two reads of the task, then the page's own load of the queue.
      await waitFor(() => expect(api.fetchQueue.mock.calls.length).toBeGreaterThanOrEqual(loadsBefore + 3));
      // That load fails too, and the page keeps what it showed.
      expect(row('marcus_q')).not.toBeNull();
    }
  });
});

describe('the outcome dialog while its write is out', () => {
  it.each([
    ['goes through', true, 'Task completed.', false],
    ['fails', false, 'Couldn’t complete that task. Please try again.', true],
  ])('Escape closes it, the focus goes back to the box, and a write that %s is told on the page', async (_how, succeeds, notice, stays) => {
    let settle: () => void = () => {};
    api.resolveQueueItem.mockReturnValue(
      new Promise((resolve, reject) => (settle = () => (succeeds ? resolve({}) : reject(new Error('offline'))))),
    );
    await renderPage();
    const box = within(row('marcus_q')!).getByRole('checkbox');
    box.focus();
    fireEvent.click(box);
    const dialog = await closeWith('Called');
    expect(within(dialog).getByRole('button', { name: 'Saving…' })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(box);
    await act(async () => settle());
    expect((await screen.findByText(notice)).getAttribute('role')).toBe('status');
    expect(row('marcus_q') !== null).toBe(stays);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a change of viewed shop', () => {
  it('a reopen answered after the change stays out of the new shop’s lists', async () => {
    api.listAgentUpdates.mockImplementation(async (request: { resolved?: boolean }) => (request.resolved ? [priyaDone] : []));
    let answerReopen: (value: unknown) => void = () => {};
    api.setQueueItemStatus.mockReturnValue(new Promise((resolve) => (answerReopen = resolve)));
    await renderPage();
    fireEvent.click(tab('Archive'));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Reopen Priya Shah' }));
    answerQueue({ items: [] });
    act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
    await act(async () => answerReopen({}));
    expect(tab('Needs you').textContent).toBe('Needs you0');
    expect(getOpenQueueItems() ?? []).toEqual([]);
  });

  it('an assignment refused after the change puts no error line into the new shop', async () => {
    let refuse: (error: Error) => void = () => {};
    api.assignAgentUpdate.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    api.listAgentUpdates.mockResolvedValue([{ id: 'upd', summary: 'Loaner', status: 'open' }]);
    await renderPage({ items: [] });
    fireEvent.change(within(row('upd')!).getByRole('combobox', { name: /^Assign .+ to$/ }), { target: { value: 'me1' } });
    act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
    await act(async () => refuse(new Error('Not on this team')));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes an open outcome dialog, which belonged to the old shop’s task', async () => {
    await renderPage();
    fireEvent.click(within(row('marcus_q')!).getByRole('checkbox'));
    await screen.findByRole('dialog', { name: 'Confirm complete' });
    act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a super admin viewing another shop', () => {
  it('sees the queue with every write off, and a forced attempt sends nothing', async () => {
    act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
    await renderPage();
    expect(screen.getByTestId('held-writes').getAttribute('data-read-only')).toBe('true');
    expect(screen.queryByRole('button', { name: /Remind me/ })).toBeNull();
    const resolveAll = within(row('grp_dana')!).getByRole('button', { name: 'Resolve all' }) as HTMLButtonElement;
    const box = within(row('marcus_q')!).getByRole('checkbox') as HTMLInputElement;
    expect(resolveAll.disabled && box.disabled).toBe(true);
    resolveAll.disabled = false;
    box.disabled = false;
    fireEvent.click(resolveAll);
    fireEvent.click(box);
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const write of [api.resolveQueueGroup, api.resolveQueueItem, api.snoozeQueueItem, api.snoozeQueueGroup, api.assignAgentUpdate]) {
      expect(write).not.toHaveBeenCalled();
    }
  });
});

describe('filters no longer offered', () => {
  const question = (id: string, at: number): QueueItem => ({ id, item_type: 'unanswered_question', status: 'open', issue: 'unanswered_question', reason: 'Is it covered?', occurred_at: hour(at) });
  const callback = (id: string, at: number): QueueItem => ({ id, item_type: 'sms_failure', status: 'open', issue: 'callback_request', reason: 'Text failed', occurred_at: hour(at) });
  const typeFilter = () => screen.queryByRole('combobox', { name: 'Filter by type' }) as HTMLSelectElement | null;

  it.each([
    { name: 'a type that left the list is cleared, so new tasks of other types show', next: [callback('new_call', 11)], shown: ['new_call'] },
    { name: 'an empty list clears the filter with its control, so the page celebrates', next: [], shown: [] },
  ])('$name', async ({ next, shown }) => {
    await renderPage({ items: [question('q1', 9), callback('c1', 10)] });
    fireEvent.change(typeFilter()!, { target: { value: 'answer' } });
    expect(row('c1')).toBeNull();
    answerQueue({ items: next });
    await act(async () => {
      await polls.loops[0]!();
    });
    for (const id of shown) expect(row(id)).not.toBeNull();
    if (next.length === 0) {
      expect(typeFilter()).toBeNull();
      expect(screen.getByText('Inbox zero. You magnificent operator.')).toBeTruthy();
    } else expect(typeFilter()!.value).toBe('all');
    // Its type coming back does not bring the filter back.
    answerQueue({ items: [question('q2', 12), ...next] });
    await act(async () => {
      await polls.loops[0]!();
    });
    expect(typeFilter()!.value).toBe('all');
    expect(row('q2')).not.toBeNull();
  });
});

describe('the Reminders tab', () => {
  const reminded = (id: string, due: string | undefined, at: number): QueueItem => ({
    id,
    item_type: 'unanswered_question',
    status: 'open',
    issue: 'unanswered_question',
    snoozed_until: due,
    occurred_at: hour(at),
    customer: { name: `Customer ${id}` },
  });
  const snoozed = { items: [reminded('late', hour(18), 9), reminded('none', undefined, 11), reminded('soon', hour(14), 8)] };

  it('lists the soonest due first and offers no sort', async () => {
    await renderPage(CARDS, { snoozed });
    fireEvent.click(tab('Reminders'));
    await waitFor(() => expect(row('soon')).not.toBeNull());
    const ids = [...document.querySelectorAll('[data-task-id]')].map((element) => element.getAttribute('data-task-id'));
    expect(ids).toEqual(['soon', 'late', 'none']);
    expect(screen.queryByRole('combobox', { name: 'Sort tasks' })).toBeNull();
  });

  it('a task completed there leaves the list at once and goes to the Archive', async () => {
    api.resolveQueueItem.mockResolvedValue({});
    await renderPage(CARDS, { snoozed });
    fireEvent.click(tab('Reminders'));
    await waitFor(() => expect(row('late')).not.toBeNull());
    fireEvent.click(within(row('late')!).getByRole('checkbox'));
    await closeWith('Texted');
    await waitFor(() => expect(row('late')).toBeNull());
    expect(tab('Reminders').textContent).toBe('Reminders2');
    fireEvent.click(tab('Archive'));
    await waitFor(() => expect(row('late')).not.toBeNull());
    expect(api.resolveQueueItem).toHaveBeenCalledTimes(1);
  });

  it('setting a reminder says where the task went, naming the time', async () => {
    api.snoozeQueueItem.mockResolvedValue({ snoozed: true, snoozed_until: '2026-03-02T20:00:00Z' });
    await renderPage();
    fireEvent.click(within(row('marcus_q')!).getByRole('button', { name: /^Remind me about / }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'In 2 hours' }));
    const notice = await screen.findByRole('status');
    const time = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(new Date('2026-03-02T20:00:00Z'));
    expect(notice.textContent).toContain(time);
    expect(notice.textContent).toContain('Reminders tab');
  });
});

describe('focus when a row leaves', () => {
  const focusedRow = () => document.activeElement?.closest('[data-task-id]')?.getAttribute('data-task-id');

  it('completing a task hands focus to the next row once the dialog has closed', async () => {
    api.resolveQueueItem.mockResolvedValue({});
    await renderPage();
    const box = within(row('marcus_q')!).getByRole('checkbox');
    box.focus();
    fireEvent.click(box);
    await closeWith('Called');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Oldest first: the system alert came next, and its first control is the button that opens it.
    expect(focusedRow()).toBe('alert');
    expect(document.activeElement).toBe(within(row('alert')!).getByRole('button', { name: /^Details for/ }));
  });

  it('“Not yet” gives focus back to the box that opened the dialog', async () => {
    await renderPage();
    const box = within(row('marcus_q')!).getByRole('checkbox');
    box.focus();
    fireEvent.click(box);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Not yet' }));
    expect(document.activeElement).toBe(box);
  });

  it('a reminder on the last row hands focus to the row before it; the only row leaving hands it to the tabs', async () => {
    api.snoozeQueueItem.mockResolvedValue({ snoozed: true, snoozed_until: hour(20) });
    await renderPage({ items: [marcus, { ...marcus, id: 'later_q', occurred_at: hour(11) }] });
    const remind = (id: string) => {
      const control = within(row(id)!).getByRole('button', { name: /^Remind me about / });
      control.focus();
      fireEvent.click(control);
      fireEvent.click(screen.getByRole('menuitem', { name: 'In 30 minutes' }));
    };
    remind('later_q');
    await waitFor(() => expect(row('later_q')).toBeNull());
    expect(focusedRow()).toBe('marcus_q');
    remind('marcus_q');
    await waitFor(() => expect(row('marcus_q')).toBeNull());
    expect(document.activeElement).toBe(tab('Needs you'));
  });
});

describe('the tabs and the rows by keyboard', () => {
  it('move with the arrow keys, Home and End, only the chosen one in the tab order', async () => {
    await renderPage();
    const steps: Array<[string, string]> = [
      ['ArrowRight', 'Reminders'],
      ['End', 'Archive'],
      ['ArrowRight', 'Needs you'],
      ['ArrowLeft', 'Archive'],
      ['Home', 'Needs you'],
    ];
    for (const [key, expected] of steps) {
      fireEvent.keyDown(document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement : tab('Needs you'), { key });
      expect(document.activeElement).toBe(tab(expected));
      expect(tab(expected).getAttribute('aria-selected')).toBe('true');
      expect(screen.getAllByRole('tab').filter((element) => element.tabIndex === 0)).toEqual([tab(expected)]);
    }
    expect(screen.getByRole('tabpanel').getAttribute('aria-labelledby')).toBe(tab('Needs you').id);
  });

  it('a row names its customer before the controls that act on the task', async () => {
    await renderPage();
    const marcusRow = row('marcus_q')!;
    const name = within(marcusRow).getByText('Marcus Hale');
    const box = within(marcusRow).getByRole('checkbox');
    expect(name.compareDocumentPosition(box) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
