// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOverseerShop } from '../../core/scope/overseerShop';

const api = vi.hoisted(() => ({
  getCustomer: vi.fn(),
  fetchCustomerTimeline: vi.fn(),
  listCustomerMessages: vi.fn(),
  listCustomerRepairOrders: vi.fn(),
  getSmsConsentStatus: vi.fn(),
  getAgentContext: vi.fn(),
  listCccRecords: vi.fn(),
  getRepairOrder: vi.fn(),
  addCustomerNote: vi.fn(),
  sendSms: vi.fn(),
}));
const events = vi.hoisted(() => ({ track: vi.fn() }));

vi.mock('../../core/api/endpoints/customers', async (original) => ({
  ...(await original<typeof import('../../core/api/endpoints/customers')>()),
  ...api,
}));
vi.mock('../../core/analytics', () => ({ trackEvent: events.track }));

import { CustomerFilePage } from './CustomerFilePage';
import { READ_ONLY_REFUSAL, saveCustomerNote, sendCustomerText } from './customerFileActions';

const dana = {
  full_name: 'Dana Whitfield',
  created_at: '2024-05-01T12:00:00Z',
  address: { city: 'Portland', state: 'OR' },
  primary_phone: '+15035550111',
  primary_email: 'dana@mail.example',
  phones: [{ value: '+15035550111', is_primary: true }, { value: '+15035550999', label: 'work', is_primary: false }],
};

function answers(overrides: Partial<Record<keyof typeof api, unknown>> = {}) {
  const base: Record<string, unknown> = {
    getCustomer: dana,
    fetchCustomerTimeline: { items: [] },
    listCustomerMessages: { messages: [] },
    listCustomerRepairOrders: { items: [] },
    getSmsConsentStatus: { can_send_sms: true, consent_status: 'opted_in' },
    getAgentContext: { workfiles: [], opening_hint: null },
    listCccRecords: [],
    getRepairOrder: null,
    addCustomerNote: {},
    sendSms: {},
    ...overrides,
  };
  for (const [name, value] of Object.entries(base)) {
    const mock = api[name as keyof typeof api];
    mock.mockReset();
    if (value instanceof Error) mock.mockRejectedValue(value);
    else mock.mockResolvedValue(value);
  }
}

async function openPage(customerId = 'cus_dana') {
  render(<CustomerFilePage customerId={customerId} />);
  await screen.findByRole('heading', { name: 'Dana Whitfield' });
  await waitFor(() => expect(api.listCccRecords).toHaveBeenCalled());
}

async function openComposer() {
  fireEvent.click(screen.getByRole('button', { name: /^Notes/ }));
  fireEvent.click(await screen.findByRole('button', { name: 'Add note' }));
  return screen.getByRole('textbox', { name: 'Note' });
}

function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const order = (id: string, roNumber: string) => ({ id, ro_number: roNumber, vehicle: { year: 2021, make: 'Toyota', model: 'RAV4' }, status: 'Scheduled' });

beforeEach(() => {
  setOverseerShop(null);
  events.track.mockReset();
});
afterEach(() => {
  cleanup();
  setOverseerShop(null);
});

describe('the customer file page', () => {
  it('shows the customer, counts only notes that are not texts, and draws outside text as text', async () => {
    answers({
      getCustomer: { ...dana, full_name: '<img src=x onerror=alert(1)>' },
      fetchCustomerTimeline: {
        items: [
          { interaction_id: 'n1', type: 'phone_call', summary: '<b>bold?</b>' },
          { interaction_id: 'n2', type: 'sms_reply', summary: 'a text' },
          { interaction_id: 'n3', type: 'text_message', summary: 'another text' },
        ],
      },
      getAgentContext: { workfiles: [{ stage: 'estimate', workfile_id: 'w1' }, { stage: 'repair' }], opening_hint: 'Ask about the rental.' },
    });
    render(<CustomerFilePage customerId="cus_dana" />);
    expect(await screen.findByRole('heading', { name: '<img src=x onerror=alert(1)>' })).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    await screen.findByText('Ask about the rental.');
    expect(screen.getByText('No active repair order. 1 estimate not yet converted.')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /^Notes/ })).getByText('1')).toBeTruthy();
    expect(screen.getByText(/Customer since 2024/).textContent).toBe('Customer since 2024 · Portland, OR');
    expect(screen.getByText('+15035550999 · work')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Notes/ }));
    const list = screen.getByRole('list', { name: 'Notes' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(within(list).getByText('<b>bold?</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });

  it.each([
    ['a failure with a message', new Error('Customer not found in this shop'), 'Customer not found in this shop'],
    ['a failure without one', new Error(''), 'Could not load customer file.'],
  ])('blanks the page on %s, with a Retry that reads it again', async (_name, failure, text) => {
    answers({ getCustomer: failure });
    render(<CustomerFilePage customerId="cus_x" />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(text)).toBeTruthy();
    expect(api.listCustomerMessages).not.toHaveBeenCalled();
    api.getCustomer.mockResolvedValue(dana);
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Dana Whitfield' });
  });

  it('reads the active repair order by number once when it is not listed, own shop only', async () => {
    answers({ getCustomer: { ...dana, active_ro_number: 'RO-9' }, listCustomerRepairOrders: { items: [order('a', 'RO-1')] }, getRepairOrder: order('z', 'RO-9') });
    await openPage();
    await waitFor(() => expect(screen.getAllByText('RO-9')).toHaveLength(2));
    // The header names the active repair order with the prefix its number already carries.
    expect(document.querySelector('.customer-file__actions .status-pill')?.textContent).toBe('RO-9');
    expect(api.getRepairOrder).toHaveBeenCalledTimes(1);
    expect(api.getRepairOrder).toHaveBeenCalledWith('RO-9');

    cleanup();
    setOverseerShop({ id: 'shop_b', name: 'B' });
    answers({ getCustomer: { ...dana, active_ro_number: 'RO-9' }, listCustomerRepairOrders: { items: [order('a', 'RO-1')] } });
    await openPage();
    expect(api.getRepairOrder).not.toHaveBeenCalled();
  });

  it('files a note on the only repair order and pushes it to CCC, keeping its key across a retry of the same text', async () => {
    answers({ listCustomerRepairOrders: { items: [order('ro_1', 'RO-1')] } });
    await openPage();
    const box = await openComposer();
    const push = screen.getByRole('checkbox', { name: /Also add to CCC/ }) as HTMLInputElement;
    expect(push.checked).toBe(true);
    expect(push.disabled).toBe(false);

    api.addCustomerNote.mockRejectedValueOnce(new Error(''));
    fireEvent.change(box, { target: { value: '  Rental extended.  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not save the note.');
    expect((box as HTMLTextAreaElement).value).toBe('  Rental extended.  ');

    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(api.addCustomerNote).toHaveBeenCalledTimes(2));
    const [first, second] = api.addCustomerNote.mock.calls;
    expect(first).toEqual(['cus_dana', 'Rental extended.', { file: { repairOrderId: 'ro_1' }, pushToCcc: true, idempotencyKey: expect.any(String) }]);
    expect(second![2].idempotencyKey).toBe(first![2].idempotencyKey);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Note' })).toBeNull());
    expect(events.track).toHaveBeenCalledWith('customer_note_added', { filed: true, push_to_ccc: true });
    // The saved note is read back with the texts.
    await waitFor(() => expect(api.fetchCustomerTimeline).toHaveBeenCalledTimes(2));
    expect(api.listCustomerMessages).toHaveBeenCalledTimes(2);
  });

  it('gives a retry a new key once the text was edited after a failure', async () => {
    answers({ addCustomerNote: new Error('Gateway timeout') });
    await openPage();
    const box = await openComposer();
    fireEvent.change(box, { target: { value: 'First try' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    await screen.findByText('Gateway timeout');
    fireEvent.change(box, { target: { value: 'First try, corrected' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    await waitFor(() => expect(api.addCustomerNote).toHaveBeenCalledTimes(2));
    const keys = api.addCustomerNote.mock.calls.map((call) => call[2].idempotencyKey);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('has no default file among two inactive ones, and "No file" never pushes to CCC', async () => {
    answers({ listCustomerRepairOrders: { items: [order('ro_1', 'RO-1'), order('ro_2', 'RO-2')] } });
    await openPage();
    const box = await openComposer();
    const push = screen.getByRole('checkbox', { name: /Also add to CCC/ }) as HTMLInputElement;
    expect(push.disabled).toBe(true);
    expect(screen.getByText('needs a file')).toBeTruthy();
    const select = screen.getByRole('combobox', { name: 'File' }) as HTMLSelectElement;
    expect(select.value).toBe('');

    fireEvent.change(select, { target: { value: 'ro:ro_2' } });
    expect(push.disabled).toBe(false);
    expect(push.checked).toBe(true);
    fireEvent.change(select, { target: { value: '' } });
    fireEvent.change(box, { target: { value: 'Unfiled note' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    await waitFor(() => expect(api.addCustomerNote).toHaveBeenCalledTimes(1));
    expect(api.addCustomerNote.mock.calls[0]![2]).toMatchObject({ file: null, pushToCcc: false });
    expect(events.track).toHaveBeenCalledWith('customer_note_added', { filed: false, push_to_ccc: false });
  });

  it('sends a text to the primary phone on Enter, and shows "Sent" until the next keystroke', async () => {
    answers({ listCustomerRepairOrders: { items: [order('ro_1', 'RO-1')] } });
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: /^Messages/ }));
    const box = screen.getByRole('textbox', { name: 'Text message' });
    expect(box.getAttribute('placeholder')).toBe('Text Dana at +15035550111…');
    fireEvent.change(box, { target: { value: ' On our way ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await screen.findByText('Sent');
    expect(api.sendSms).toHaveBeenCalledWith({ toNumber: '+15035550111', message: 'On our way', customerId: 'cus_dana', file: { repairOrderId: 'ro_1' } });
    expect(events.track).toHaveBeenCalledWith('customer_texted', { filed: true });
    fireEvent.change(box, { target: { value: 'x' } });
    expect(screen.getByText('1/600')).toBeTruthy();
  });

  it.each([
    [{ can_send_sms: false, consent_status: 'revoked' }, 'Customer opted out of texts', 'This customer opted out of texts.', 'Opted out'],
    [{ can_send_sms: 'yes' }, 'Texting consent not confirmed', 'Texting consent is not confirmed for this customer.', 'Confirm consent'],
  ])('locks the text composer without consent: %j', async (consent, banner, placeholder, tooltip) => {
    answers({ getSmsConsentStatus: consent });
    await openPage();
    const button = screen.getByRole('button', { name: /^Messages/ });
    await waitFor(() => expect(button.getAttribute('title')).toBe(tooltip));
    fireEvent.click(button);
    expect(screen.getByText(banner)).toBeTruthy();
    const box = screen.getByRole('textbox', { name: 'Text message' }) as HTMLTextAreaElement;
    expect(box.disabled).toBe(true);
    expect(box.placeholder).toBe(placeholder);
  });

  it('shows the thread oldest first with relayed bodies cut to their message, and splits it by file', async () => {
    answers({
      listCustomerRepairOrders: { items: [order('ro_1', 'RO-1'), order('ro_2', 'RO-2')] },
      listCustomerMessages: {
        messages: [
          { id: 'm2', body: 'Avery sent the following message via text regarding RO-1. Ready at 5.', actor_type: 'human', actor_name: 'Avery', occurred_at: '2026-01-02T10:00:00Z', repair_order_id: 'ro_1' },
          { id: 'm1', body: 'Is it ready?', actor_type: 'customer', occurred_at: '2026-01-02T09:00:00Z', repair_order_id: 'ro_1' },
          { id: 'm3', body: 'About the other car', direction: 'inbound', occurred_at: '2026-01-03T09:00:00Z', repair_order_id: 'ro_2' },
        ],
      },
      fetchCustomerTimeline: { items: [] },
    });
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: /^Messages/ }));
    const thread = () => within(screen.getByRole('list', { name: 'Text messages, oldest first' }));
    expect(thread().getAllByRole('listitem').map((item) => item.querySelector('.text-bubble__body')?.textContent)).toEqual(['Is it ready?', 'Ready at 5.', 'About the other car']);
    expect(thread().getAllByRole('listitem')[1]!.className).toContain('is-outgoing');

    fireEvent.click(screen.getByRole('button', { name: 'RO-2' }));
    expect(thread().getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('Texts on RO-2')).toBeTruthy();
    await waitFor(() => expect(api.fetchCustomerTimeline).toHaveBeenLastCalledWith('cus_dana', { kind: 'ro', repairOrderId: 'ro_2' }));
  });

  it('shows a failed file history in the Notes drawer, with a Retry that reads it again', async () => {
    answers({ listCustomerRepairOrders: { items: [order('ro_1', 'RO-1')] } });
    await openPage();
    api.fetchCustomerTimeline.mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: /^Notes/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Unfiled' }));
    expect(await screen.findByText('Could not load this file.')).toBeTruthy();
    expect(screen.getByText('0 on Unfiled')).toBeTruthy();
    expect(screen.queryByText('No notes on Unfiled.')).toBeNull();
    api.fetchCustomerTimeline.mockResolvedValueOnce({ items: [{ interaction_id: 'u1', type: 'note', summary: 'Loose note' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Loose note');
  });

  it('copies the number and says so for a moment', async () => {
    answers();
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openPage();
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByTitle('Copy number'));
      await act(async () => {});
      expect(writeText).toHaveBeenCalledWith('+15035550111');
      expect(screen.getByText('Copied!')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1_600));
      expect(screen.getByText('Call · copy number')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands a plain e-mail address to the host and never follows the link itself', async () => {
    const openExternal = vi.fn().mockResolvedValue({ ok: true });
    window.desktopMarivelle = { system: { openExternal } };
    try {
      answers({ getCustomer: { ...dana, primary_email: 'dana@mail.example' } });
      await openPage();
      const link = screen.getByRole('link', { name: /Email/ });
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(openExternal).toHaveBeenCalledWith('mailto:dana@mail.example');

      cleanup();
      openExternal.mockClear();
      answers({ getCustomer: { ...dana, primary_email: 'dana@mail.example?bcc=x@y.example' } });
      await openPage();
      fireEvent.click(screen.getByRole('link', { name: /Email/ }));
      expect(openExternal).not.toHaveBeenCalled();
    } finally {
      delete window.desktopMarivelle;
    }
  });

  it('starts clean for a new customer, and leaves for the roster when the viewed shop changes', async () => {
    answers({ listCustomerRepairOrders: { items: [order('ro_1', 'RO-1')] } });
    const { rerender } = render(<CustomerFilePage customerId="cus_dana" />);
    await screen.findByRole('heading', { name: 'Dana Whitfield' });
    const box = await openComposer();
    fireEvent.change(box, { target: { value: 'Half written' } });
    fireEvent.click(screen.getByRole('button', { name: 'RO-1' }));
    expect(screen.getByText(/on RO-1$/)).toBeTruthy();

    api.getCustomer.mockResolvedValue({ ...dana, full_name: 'Marcus Chen' });
    rerender(<CustomerFilePage customerId="cus_marcus" />);
    await screen.findByRole('heading', { name: 'Marcus Chen' });
    // The Notes drawer stays open, with the whole history and no composer.
    expect(screen.getByRole('dialog', { name: 'Notes' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Note' })).toBeNull();
    await waitFor(() => expect(screen.getByText(/logged$/)).toBeTruthy());

    window.location.hash = '#/customers/cus_marcus';
    act(() => setOverseerShop({ id: 'shop_b', name: 'B' }));
    expect(window.location.hash).toBe('#/customers');
  });

  it('offers no writes while another shop is viewed, and closes a drawer with Escape', async () => {
    setOverseerShop({ id: 'shop_b', name: 'B' });
    answers();
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: /^Notes/ }));
    expect(screen.queryByRole('button', { name: 'Add note' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Notes' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Notes' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Messages/ }));
    expect(screen.queryByRole('textbox', { name: 'Text message' })).toBeNull();
  });
});

describe('a write whose customer was left', () => {
  it.each([
    ['a note that saves', 'note', 'saved'],
    ['a note that fails', 'note', 'failed'],
    ['a text that sends', 'text', 'saved'],
    ['a text that fails', 'text', 'failed'],
  ] as const)('%s after the page moved on shows nothing on the next customer', async (_case, kind, outcome) => {
    answers();
    const write = held<unknown>();
    (kind === 'note' ? api.addCustomerNote : api.sendSms).mockReturnValue(write.promise);
    const { rerender } = render(<CustomerFilePage customerId="cus_dana" />);
    await screen.findByRole('heading', { name: 'Dana Whitfield' });
    if (kind === 'note') {
      fireEvent.change(await openComposer(), { target: { value: 'For Dana' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
      await screen.findByText('Saving…');
    } else {
      fireEvent.click(screen.getByRole('button', { name: /^Messages/ }));
      const box = screen.getByRole('textbox', { name: 'Text message' });
      await waitFor(() => expect((box as HTMLTextAreaElement).disabled).toBe(false));
      fireEvent.change(box, { target: { value: 'For Dana' } });
      fireEvent.keyDown(box, { key: 'Enter' });
      await screen.findByText('Sending…');
    }

    api.getCustomer.mockResolvedValue({ ...dana, full_name: 'Marcus Chen' });
    rerender(<CustomerFilePage customerId="cus_marcus" />);
    await screen.findByRole('heading', { name: 'Marcus Chen' });
    await waitFor(() => expect(api.listCccRecords).toHaveBeenCalledTimes(2));
    const box = (kind === 'note' ? await openComposer() : screen.getByRole('textbox', { name: 'Text message' })) as HTMLTextAreaElement;
    await waitFor(() => expect(box.disabled).toBe(false));
    fireEvent.change(box, { target: { value: 'For Marcus' } });
    expect(screen.queryByText(/Saving…|Sending…/)).toBeNull();

    const reads = api.fetchCustomerTimeline.mock.calls.length;
    await act(async () => (outcome === 'saved' ? write.resolve({}) : write.reject(new Error('Gateway timeout'))));
    expect(screen.queryByText('Gateway timeout')).toBeNull();
    expect(screen.queryByText('Sent')).toBeNull();
    expect(screen.queryByText(/Saving…|Sending…/)).toBeNull();
    expect(box.isConnected).toBe(true);
    expect(box.value).toBe('For Marcus');
    expect((screen.getByRole('button', { name: kind === 'note' ? 'Save note' : 'Send' }) as HTMLButtonElement).disabled).toBe(false);
    // Nor is the customer left behind read back into this one's page.
    expect(api.fetchCustomerTimeline.mock.calls.length).toBe(reads);
  });
});

describe('Enter under an input method', () => {
  it.each([
    ['the text box, while a word is composed', 'Text message', { isComposing: true }],
    ['the text box, on a key the input method took', 'Text message', { keyCode: 229 }],
    ['the note box, while a word is composed', 'Note', { isComposing: true, ctrlKey: true }],
    ['the note box, on a key the input method took', 'Note', { keyCode: 229, ctrlKey: true }],
  ])('does not send from %s', async (_case, boxName, composing) => {
    answers();
    await openPage();
    const box = boxName === 'Note' ? await openComposer() : (fireEvent.click(screen.getByRole('button', { name: /^Messages/ })), screen.getByRole('textbox', { name: boxName }));
    await waitFor(() => expect((box as HTMLTextAreaElement).disabled).toBe(false));
    fireEvent.change(box, { target: { value: 'にほんご' } });
    fireEvent.keyDown(box, { key: 'Enter', ...composing });
    const write = boxName === 'Note' ? api.addCustomerNote : api.sendSms;
    expect(write).not.toHaveBeenCalled();
    // The same Enter once the word is committed sends.
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: boxName === 'Note' });
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
  });
});

describe('a side read that fails', () => {
  it.each([
    ['the repair orders', { listCustomerRepairOrders: new Error('down') }, null, 'Couldn’t load the repair orders.', 'No repair orders on file.', 'No repair orders on file.'],
    ['the estimates', { getAgentContext: new Error('down') }, null, 'Couldn’t load the estimates.', 'No estimates on file.', 'No estimates on file.'],
    ['the CCC records', { listCccRecords: new Error('down') }, null, 'Couldn’t load the CCC records.', null, null],
    ['the notes', { fetchCustomerTimeline: new Error('down') }, /^Notes/, 'Couldn’t load the notes.', 'No notes logged yet.', 'No notes logged yet.'],
    ['the texts', { listCustomerMessages: new Error('down') }, /^Messages/, 'Couldn’t load the text messages.', 'No text messages yet.', 'No text messages yet.'],
    ['the texting consent', { getSmsConsentStatus: new Error('down') }, /^Messages/, 'Couldn’t load the texting consent.', 'Texting consent not confirmed', 'You can text this customer'],
  ])('says %s could not be loaded, with Retry, never that there are none', async (_case, failing, drawer, error, falseEmpty, afterRetry) => {
    answers(failing);
    await openPage();
    if (drawer) fireEvent.click(screen.getByRole('button', { name: drawer }));
    const line = (await screen.findByText(error)).closest('[role="alert"]') as HTMLElement;
    if (falseEmpty) expect(screen.queryByText(falseEmpty)).toBeNull();

    answers();
    fireEvent.click(within(line).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText(error)).toBeNull());
    if (afterRetry) expect(screen.getByText(afterRetry)).toBeTruthy();
  });

  it.each([
    ['the whole history', null, 'Couldn’t refresh the notes; showing what was last loaded.'],
    ['one file’s history', 'RO-1', 'Couldn’t refresh this file; showing what was last loaded.'],
  ])('after a write, a failed re-read of %s keeps the notes shown and says they could not be refreshed', async (_case, chip, refreshLine) => {
    answers({
      listCustomerRepairOrders: { items: [order('ro_1', 'RO-1')] },
      fetchCustomerTimeline: { items: [{ interaction_id: 'n1', type: 'note', summary: 'Dropped off keys.', repair_order_id: 'ro_1' }] },
    });
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: /^Notes/ }));
    if (chip) {
      fireEvent.click(screen.getByRole('button', { name: chip }));
      await waitFor(() => expect(api.fetchCustomerTimeline).toHaveBeenCalledTimes(2));
    }
    await screen.findByText('Dropped off keys.');
    fireEvent.click(screen.getByRole('button', { name: 'Add note' }));
    api.fetchCustomerTimeline.mockRejectedValue(new Error('down'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'Called the adjuster.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    await screen.findByText(refreshLine);
    expect(screen.getByText('Dropped off keys.')).toBeTruthy();

    api.fetchCustomerTimeline.mockResolvedValue({
      items: [
        { interaction_id: 'n2', type: 'note', summary: 'Called the adjuster.', repair_order_id: 'ro_1' },
        { interaction_id: 'n1', type: 'note', summary: 'Dropped off keys.', repair_order_id: 'ro_1' },
      ],
    });
    fireEvent.click(within(screen.getByText(refreshLine).closest('[role="alert"]') as HTMLElement).getByRole('button', { name: 'Retry' }));
    await screen.findByText('Called the adjuster.');
    expect(screen.queryByText(/Couldn’t refresh/)).toBeNull();
  });
});

describe('the customer file’s writes', () => {
  it('refuse a read-only view inside the action, sending nothing', async () => {
    answers();
    expect(await saveCustomerNote(true, { customerId: 'c', text: 'x', file: null, pushToCcc: false, idempotencyKey: 'k' })).toEqual({ ok: false, message: READ_ONLY_REFUSAL });
    expect(await sendCustomerText(true, { customerId: 'c', toNumber: '+1', text: 'x', file: null })).toEqual({ ok: false, message: READ_ONLY_REFUSAL });
    expect(api.addCustomerNote).not.toHaveBeenCalled();
    expect(api.sendSms).not.toHaveBeenCalled();
  });
});
