// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewTransferNumber, TransferNumber } from '../../core/api/endpoints/transferNumbers';
import { setOverseerShop } from '../../core/scope/overseerShop';
import { PHONE_INVALID_TEXT } from '../contactRules';
import { RESERVED_LABEL_TEXT } from '../shopTexts';
import { TransferNumbersCard, type TransferNumberCalls } from './TransferNumbersCard';
import { TRANSFER_MAIN_LINE_TEXT, TRANSFER_ORDER_TEXT, transferDuplicateText } from './transferNumberRules';

// The viewed shop is kept outside the component and would carry over into the next test.
// Unmounting first means the reset does not set off a new read in a card that is still up.
afterEach(() => {
  cleanup();
  act(() => setOverseerShop(null));
});

/**
 * Three kinds of row: one that can be removed, one managed by onboarding, and one without an id to
 * remove it by.
 */
const DESK: TransferNumber = { id: 't1', label: 'Front desk', phone_number: '5551230001', priority: null };
const PRIMARY: TransferNumber = { id: 't2', label: 'Primary', phone_number: '5551230002', priority: 2 };
const NO_ID: TransferNumber = { id: null, label: '', phone_number: '5551230003', priority: 5 };
/**
 * Written with +1 while the tests type ten digits, so a match has to ignore the country code.
 */
const MAIN_LINE = '+15551230000';

/**
 * Fakes whose successive list reads answer with successive entries of lists. The last entry
 * repeats, so a test need only list the reads that differ.
 */
function fakeCalls(lists: TransferNumber[][], overrides: Partial<TransferNumberCalls> = {}) {
  // With two lists, reads 0, 1 and 2 take index 0, 1 and min(2, 1) = 1. A read rejected through
  // mockRejectedValueOnce skips this function and does not advance the count.
  let read = 0;
  const calls = {
    fetchTransferNumbers: vi.fn(async (): Promise<TransferNumber[]> => lists[Math.min(read++, lists.length - 1)]!),
    createTransferNumber: vi.fn(async (_number: NewTransferNumber) => {}),
    deleteTransferNumber: vi.fn(async (_id: string) => {}),
    fetchMainLine: vi.fn(async () => MAIN_LINE),
  };
  // The override runs inside the existing mock, so calls are still recorded on the object
  // returned. Only create and delete can be overridden; the two reads are changed on the returned
  // mocks.
  if (overrides.createTransferNumber) calls.createTransferNumber.mockImplementation(overrides.createTransferNumber);
  if (overrides.deleteTransferNumber) calls.deleteTransferNumber.mockImplementation(overrides.deleteTransferNumber);
  // Checks the shape without widening the type, so tests can still reach mockRejectedValueOnce and
  // the like.
  return calls satisfies TransferNumberCalls;
}

/**
 * Changes the fields without a blur, so checks that wait for a field to be left do not run from
 * here.
 */
function fill(label: string, phone: string, order = '') {
  fireEvent.change(screen.getByLabelText('Label'), { target: { value: label } });
  fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('Order'), { target: { value: order } });
}

describe('the list', () => {
  it('shows badges, labels and what each row allows', async () => {
    render(<TransferNumbersCard calls={fakeCalls([[DESK, PRIMARY, NO_ID]])} />);
    const rows = await screen.findAllByRole('listitem');
    // Each text runs badge, label, number and action together. DESK has no priority and shows 1 in
    // first place, the others show their own 2 and 5, and the empty label becomes "Transfer
    // target".
    expect(rows.map((row) => row.textContent)).toEqual(['1Front desk5551230001Remove', '2Primary5551230002Onboarding', '5Transfer target5551230003']);
    expect(within(rows[1]!).getByText('Onboarding').getAttribute('title')).toBe('Managed in onboarding transfer settings');
    // Of the three rows only DESK has a button: PRIMARY is managed elsewhere and NO_ID has no id
    // to send.
    expect(screen.getAllByRole('button', { name: /^Remove/ })).toHaveLength(1);
  });

  it('says so when there are none, and keeps the list, saying it could not be refreshed, when a re-read fails', async () => {
    const calls = fakeCalls([[]]);
    render(<TransferNumbersCard calls={calls} />);
    // Looked up straight after render, before the promise of the first read can settle.
    expect(screen.getByText('Loading…')).toBeTruthy();
    await screen.findByText('No transfer numbers yet. Add one below.');

    // Queued after the first read has finished, so it hits the re-read that follows the add.
    calls.fetchTransferNumbers.mockRejectedValueOnce(new Error('Timed out'));
    calls.createTransferNumber.mockResolvedValueOnce();
    fill('Desk', '5551230009');
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Couldn’t refresh the transfer numbers; showing what was last loaded\. Timed out/);
    // The last good list was empty, so keeping it means this line stays beside the alert.
    expect(screen.getByText('No transfer numbers yet. Add one below.')).toBeTruthy();
  });

  it('shows a first read that failed with Retry, never the empty list', async () => {
    const calls = fakeCalls([[DESK]]);
    // An error with an empty message brings out the card's own text. The rejection uses up no
    // list, so Retry gets [DESK].
    calls.fetchTransferNumbers.mockRejectedValueOnce(new Error(''));
    render(<TransferNumbersCard calls={calls} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Could not load transfer numbers\./);
    // An empty list here would tell the owner there are no numbers when in truth nothing was read.
    expect(screen.queryByText('No transfer numbers yet. Add one below.')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await screen.findByText('Front desk');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('loads nothing while another shop is viewed and reads again on return to the own shop', async () => {
    const calls = fakeCalls([[DESK], [DESK, NO_ID]]);
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('Front desk');
    // Two separate act calls let the card draw with the other shop before it returns; in one act
    // both changes could merge and no switch would be seen.
    act(() => setOverseerShop({ id: 's2', name: 'Other' }));
    act(() => setOverseerShop(null));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    // One read at the start and one on return. A read made while the other shop was viewed would
    // make it three.
    expect(calls.fetchTransferNumbers).toHaveBeenCalledTimes(2);
  });
});

describe('adding', () => {
  // An order of " 2 " goes out as the number 2, and a blank one sends no place at all.
  it.each([
    ['a place', ' 2 ', { priority: 2 }],
    ['nothing', ' ', {}],
  ])('with an order of %s sends %j', async (_name, order, priority) => {
    const calls = fakeCalls([[], [DESK]]);
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('No transfer numbers yet. Add one below.');
    fill(' Front desk ', ' +1 555 123 0001 ', order);
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    await screen.findByText('Front desk');
    // Outer spaces are trimmed but those inside the number are kept, so the service gets the
    // number as it was typed.
    expect(calls.createTransferNumber).toHaveBeenCalledWith({ label: 'Front desk', phone_number: '+1 555 123 0001', ...priority });
    // A successful add empties the form, unlike the failed save further down.
    expect((screen.getByLabelText('Label') as HTMLInputElement).value).toBe('');
  });

  /** The reason shown under a field, read through the field's accessible description. */
  const reasonBeside = (label: string) => {
    // Null means the field has no description, hence no reason shown. A description pointing at a
    // missing element gives an undefined text, which fails the comparison.
    const field = screen.getByLabelText(label);
    const described = field.getAttribute('aria-describedby');
    return described === null ? null : { text: document.getElementById(described)?.textContent, invalid: field.getAttribute('aria-invalid') };
  };

  // Columns are name, phone, order, the field that must show the reason, and the reason. "(555)
  // 123-0001" equals DESK's 5551230001 once the punctuation is dropped, and "555 123 0000" equals
  // MAIN_LINE without its +1. The order rows use a free number, so only the order can be at fault.
  it.each<[string, string, string, string, string]>([
    ['eleven digits not starting with 1', '99999999999', '', 'Phone number', PHONE_INVALID_TEXT],
    ['a number already listed', '(555) 123-0001', '', 'Phone number', transferDuplicateText('Front desk')],
    ['the shop’s main line', '555 123 0000', '', 'Phone number', TRANSFER_MAIN_LINE_TEXT],
    ['an order below zero', '5551230009', '-5', 'Order', TRANSFER_ORDER_TEXT],
    ['an order with a fraction', '5551230009', '1.5', 'Order', TRANSFER_ORDER_TEXT],
    ['an order of 0', '5551230009', '0', 'Order', TRANSFER_ORDER_TEXT],
    ['a huge order', '5551230009', '99999999999', 'Order', TRANSFER_ORDER_TEXT],
    ['an order that is no number', '5551230009', 'abc', 'Order', TRANSFER_ORDER_TEXT],
  ])('says why beside the field and sends nothing for %s', async (_name, phone, order, field, reason) => {
    const calls = fakeCalls([[DESK]]);
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('Front desk');
    // The main line must be known before the click, or its row would be sent instead of refused.
    await waitFor(() => expect(calls.fetchMainLine).toHaveBeenCalled());
    // The wait above proves only that the call was made; this lets its promise settle and the card
    // take in the answer.
    await act(async () => {});
    fill('Estimator', phone, order);
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    await waitFor(() => expect(reasonBeside(field)).toEqual({ text: reason, invalid: 'true' }));
    // Focus moves to the field at fault, so the keyboard user lands where the mending is needed.
    expect(document.activeElement).toBe(screen.getByLabelText(field));
    expect(calls.createTransferNumber).not.toHaveBeenCalled();
    // Field reasons stay beside their field; the alert is for refusals and failures of the whole
    // form.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says why once the field is left, and takes the reason away when the number is mended', async () => {
    const calls = fakeCalls([[DESK], [DESK]]);
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('Front desk');
    fill('Estimator', '555123');
    // Typing alone shows no reason, so a half-typed number is not called wrong.
    expect(reasonBeside('Phone number')).toBeNull();
    fireEvent.blur(screen.getByLabelText('Phone number'));
    expect(reasonBeside('Phone number')?.text).toBe(PHONE_INVALID_TEXT);
    // The reason goes on the change itself, with no second blur needed.
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '5551230009' } });
    expect(reasonBeside('Phone number')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    await waitFor(() => expect(calls.createTransferNumber).toHaveBeenCalledWith({ label: 'Estimator', phone_number: '5551230009' }));
  });

  it('leaves the main line to the service when it cannot be read', async () => {
    const calls = fakeCalls([[DESK], [DESK]]);
    // The same digits are refused in the table above. With the main line unknown the card cannot
    // compare, so it sends them, and the failed read raises no alert.
    calls.fetchMainLine.mockRejectedValueOnce(new Error('Bad gateway'));
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('Front desk');
    fill('Main', '5551230000');
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    await waitFor(() => expect(calls.createTransferNumber).toHaveBeenCalledWith({ label: 'Main', phone_number: '5551230000' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // One label has outer spaces and the other is in capitals, so the comparison must trim and
  // ignore case.
  it.each([' Backup ', 'PRIMARY'])('refuses the reserved label %j and sends nothing', async (label) => {
    const calls = fakeCalls([[]]);
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('No transfer numbers yet. Add one below.');
    fill(label, '5551230001');
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    // Found without waiting, because the refusal happens during the click and no request is
    // involved.
    expect(screen.getByRole('alert').textContent).toBe(RESERVED_LABEL_TEXT);
    expect(calls.createTransferNumber).not.toHaveBeenCalled();
  });

  it('keeps the fields and shows the server’s words when saving fails', async () => {
    const calls = fakeCalls([[]], { createTransferNumber: vi.fn(async () => Promise.reject(new Error('Phone number is invalid'))) });
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('No transfer numbers yet. Add one below.');
    // With the form still empty the button is disabled; filling label and number is enough to free
    // it, as the order is optional.
    expect((screen.getByRole('button', { name: 'Add number' }) as HTMLButtonElement).disabled).toBe(true);
    fill('Desk', '5551230009');
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Phone number is invalid');
    // The typed number survives the failure, so the user can correct it and try again.
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('5551230009');
  });
});

describe('removing', () => {
  it('removes a number and reads the list again', async () => {
    // The second list is empty, so the text awaited below can appear only after a re-read.
    const calls = fakeCalls([[DESK], []]);
    render(<TransferNumbersCard calls={calls} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Front desk' }));
    await screen.findByText('No transfer numbers yet. Add one below.');
    expect(calls.deleteTransferNumber).toHaveBeenCalledWith('t1');
  });

  it('shows the fallback text when removal fails and frees the button', async () => {
    // A message of one space counts as no message, so the fallback text is shown instead of a
    // blank alert.
    const calls = fakeCalls([[DESK]], { deleteTransferNumber: vi.fn(async () => Promise.reject(new Error(' '))) });
    render(<TransferNumbersCard calls={calls} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Front desk' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not remove the number.');
    // The row is still there and its button works again, so the removal can be retried.
    expect((screen.getByRole('button', { name: 'Remove Front desk' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
