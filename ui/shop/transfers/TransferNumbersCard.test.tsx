// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewTransferNumber, TransferNumber } from '../../core/api/endpoints/transferNumbers';
import { setOverseerShop } from '../../core/scope/overseerShop';
import { RESERVED_LABEL_TEXT } from '../shopTexts';
import { TransferNumbersCard, priorityOfOrderText, type TransferNumberCalls } from './TransferNumbersCard';

afterEach(() => {
  cleanup();
  act(() => setOverseerShop(null));
});

const DESK: TransferNumber = { id: 't1', label: 'Front desk', phone_number: '5551230001', priority: null };
const PRIMARY: TransferNumber = { id: 't2', label: 'Primary', phone_number: '5551230002', priority: 2 };
const NO_ID: TransferNumber = { id: null, label: '', phone_number: '5551230003', priority: 5 };

function fakeCalls(lists: TransferNumber[][], overrides: Partial<TransferNumberCalls> = {}) {
  let read = 0;
  const calls = {
    fetchTransferNumbers: vi.fn(async (): Promise<TransferNumber[]> => lists[Math.min(read++, lists.length - 1)]!),
    createTransferNumber: vi.fn(async (_number: NewTransferNumber) => {}),
    deleteTransferNumber: vi.fn(async (_id: string) => {}),
  };
  if (overrides.createTransferNumber) calls.createTransferNumber.mockImplementation(overrides.createTransferNumber);
  if (overrides.deleteTransferNumber) calls.deleteTransferNumber.mockImplementation(overrides.deleteTransferNumber);
  return calls satisfies TransferNumberCalls;
}

function fill(label: string, phone: string, order = '') {
  fireEvent.change(screen.getByLabelText('Label'), { target: { value: label } });
  fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('Order'), { target: { value: order } });
}

describe('the list', () => {
  it('shows badges, labels and what each row allows', async () => {
    render(<TransferNumbersCard calls={fakeCalls([[DESK, PRIMARY, NO_ID]])} />);
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['1Front desk5551230001Remove', '2Primary5551230002Onboarding', '5Transfer target5551230003']);
    expect(within(rows[1]!).getByText('Onboarding').getAttribute('title')).toBe('Managed in onboarding transfer settings');
    expect(screen.getAllByRole('button', { name: /^Remove/ })).toHaveLength(1);
  });

  it('says so when there are none, and keeps the list, saying it could not be refreshed, when a re-read fails', async () => {
    const calls = fakeCalls([[]]);
    render(<TransferNumbersCard calls={calls} />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    await screen.findByText('No transfer numbers yet. Add one below.');

    calls.fetchTransferNumbers.mockRejectedValueOnce(new Error('Timed out'));
    calls.createTransferNumber.mockResolvedValueOnce();
    fill('Desk', '555');
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Couldn’t refresh the transfer numbers; showing what was last loaded\. Timed out/);
    expect(screen.getByText('No transfer numbers yet. Add one below.')).toBeTruthy();
  });

  it('shows a first read that failed with Retry, never the empty list', async () => {
    const calls = fakeCalls([[DESK]]);
    calls.fetchTransferNumbers.mockRejectedValueOnce(new Error(''));
    render(<TransferNumbersCard calls={calls} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Could not load transfer numbers\./);
    expect(screen.queryByText('No transfer numbers yet. Add one below.')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await screen.findByText('Front desk');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('loads nothing while another shop is viewed and reads again on return to the own shop', async () => {
    const calls = fakeCalls([[DESK], [DESK, NO_ID]]);
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('Front desk');
    act(() => setOverseerShop({ id: 's2', name: 'Other' }));
    act(() => setOverseerShop(null));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(calls.fetchTransferNumbers).toHaveBeenCalledTimes(2);
  });
});

describe('adding', () => {
  it.each([
    ['a number', ' 2.5 ', { priority: 2.5 }],
    ['a negative number', '-1', { priority: -1 }],
    ['text', 'abc', {}],
    ['nothing', ' ', {}],
  ])('with an order of %s sends %j', async (_name, order, priority) => {
    const calls = fakeCalls([[], [DESK]]);
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('No transfer numbers yet. Add one below.');
    fill(' Front desk ', ' +1 555 123 0001 ', order);
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    await screen.findByText('Front desk');
    expect(calls.createTransferNumber).toHaveBeenCalledWith({ label: 'Front desk', phone_number: '+1 555 123 0001', ...priority });
    expect((screen.getByLabelText('Label') as HTMLInputElement).value).toBe('');
  });

  it.each([' Backup ', 'PRIMARY'])('refuses the reserved label %j and sends nothing', async (label) => {
    const calls = fakeCalls([[]]);
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('No transfer numbers yet. Add one below.');
    fill(label, '5551230001');
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    expect(screen.getByRole('alert').textContent).toBe(RESERVED_LABEL_TEXT);
    expect(calls.createTransferNumber).not.toHaveBeenCalled();
  });

  it('keeps the fields and shows the server’s words when saving fails', async () => {
    const calls = fakeCalls([[]], { createTransferNumber: vi.fn(async () => Promise.reject(new Error('Phone number is invalid'))) });
    render(<TransferNumbersCard calls={calls} />);
    await screen.findByText('No transfer numbers yet. Add one below.');
    expect((screen.getByRole('button', { name: 'Add number' }) as HTMLButtonElement).disabled).toBe(true);
    fill('Desk', '12');
    fireEvent.click(screen.getByRole('button', { name: 'Add number' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Phone number is invalid');
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('12');
  });
});

describe('removing', () => {
  it('removes a number and reads the list again', async () => {
    const calls = fakeCalls([[DESK], []]);
    render(<TransferNumbersCard calls={calls} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Front desk' }));
    await screen.findByText('No transfer numbers yet. Add one below.');
    expect(calls.deleteTransferNumber).toHaveBeenCalledWith('t1');
  });

  it('shows the fallback text when removal fails and frees the button', async () => {
    const calls = fakeCalls([[DESK]], { deleteTransferNumber: vi.fn(async () => Promise.reject(new Error(' '))) });
    render(<TransferNumbersCard calls={calls} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Front desk' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not remove the number.');
    expect((screen.getByRole('button', { name: 'Remove Front desk' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

it.each([
  ['3', 3], ['0', 0], ['1e2', 100], ['', undefined], ['x1', undefined], ['Infinity', undefined],
])('order text %j gives priority %s', (text, priority) => expect(priorityOfOrderText(text)).toBe(priority));
