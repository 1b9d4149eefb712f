// The shop's transfer numbers: whom the AI may hand a caller to, tried in order. These calls always concern
// the user's own shop and word their failures their own way.
import { readFailedAnswer, readJsonBody } from '../errors';
import { authFetch, jsonInit } from '../session';
import { segment } from '../query';

export interface TransferNumber {
  id: string | null;
  label: string;
  phone_number: string;
  priority: number | null;
}

export interface NewTransferNumber {
  label: string;
  phone_number: string;
  priority?: number;
}

/** The two numbers that the onboarding transfer settings keep as the primary and backup targets. */
export const RESERVED_TRANSFER_LABELS = ['primary', 'backup'] as const;

export function isReservedTransferLabel(label: string): boolean {
  return (RESERVED_TRANSFER_LABELS as readonly string[]).includes(label.trim().toLowerCase());
}

function listOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!answer || typeof answer !== 'object') return [];
  const wrapped = answer as Record<string, unknown>;
  const list = wrapped.transfer_numbers ?? wrapped.items ?? wrapped.targets;
  return Array.isArray(list) ? list : [];
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** Entries with a phone number, by priority rising (none counts as 0); equal priorities keep their order. */
export function normalizeTransferNumbers(answer: unknown): TransferNumber[] {
  const numbers = listOf(answer).map((entry): TransferNumber => {
    const fields = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    return {
      id: typeof fields.id === 'string' ? fields.id : null,
      label: textOr(fields.label, ''),
      phone_number: textOr(fields.phone_number, ''),
      priority: typeof fields.priority === 'number' ? fields.priority : null,
    };
  });
  return numbers.filter((number) => number.phone_number !== '').sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0));
}

async function transferErrorText(response: Response): Promise<string> {
  const { json } = await readFailedAnswer(response);
  for (const field of ['error', 'detail', 'message']) {
    const value = json?.[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return `Request failed (${response.status})`;
}

async function checked(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(await transferErrorText(response));
  return response;
}

export async function fetchTransferNumbers(): Promise<TransferNumber[]> {
  const response = await checked(await authFetch('/users/me/transfer-numbers'));
  return normalizeTransferNumbers(await readJsonBody(response));
}

export async function createTransferNumber({ label, phone_number, priority }: NewTransferNumber): Promise<void> {
  const body: NewTransferNumber = { label, phone_number };
  if (priority !== undefined) body.priority = priority;
  await checked(await authFetch('/users/me/transfer-numbers', jsonInit('POST', body)));
}

export async function deleteTransferNumber(id: string): Promise<void> {
  await checked(await authFetch(`/users/me/transfer-numbers/${segment(id)}`, { method: 'DELETE' }));
}
