// What a new transfer number must be before it is sent: a US number that is not listed yet and is not the
// shop's own main line (which forwards to the AI, so a caller handed to it would come straight back), tried at
// a small whole place in the order. Settings and the wizard both check it this way.
import type { TransferNumber } from '../../core/api/endpoints/transferNumbers';
import { PHONE_INVALID_TEXT, usPhoneDigits } from '../contactRules';

/** The highest place a number can be given in the call order. */
export const TRANSFER_ORDER_MAX = 99;

export const TRANSFER_MAIN_LINE_TEXT = 'That is the shop’s main line, which forwards to the AI. Enter the number of a desk or a person.';
export const TRANSFER_ORDER_TEXT = `Order is a whole number from 1 to ${TRANSFER_ORDER_MAX}, or leave it blank.`;

export function transferDuplicateText(label: string): string {
  return `That number is already listed as “${label || 'Transfer target'}”.`;
}

/** Why the typed phone cannot be added, or null; `mainLine` is empty when the shop's main line is not known. */
export function transferPhoneProblem(phone: string, listed: readonly TransferNumber[], mainLine: string): string | null {
  const digits = usPhoneDigits(phone);
  if (digits === null) return PHONE_INVALID_TEXT;
  const same = listed.find((number) => usPhoneDigits(number.phone_number) === digits);
  if (same) return transferDuplicateText(same.label);
  if (usPhoneDigits(mainLine) === digits) return TRANSFER_MAIN_LINE_TEXT;
  return null;
}

export type TransferOrder = { ok: true; priority: number | undefined } | { ok: false; error: string };

/** The order text as a priority: blank gives none, 1 to 99 in plain digits gives that place. */
export function transferOrderOf(text: string): TransferOrder {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, priority: undefined };
  const place = /^[0-9]+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!(place >= 1 && place <= TRANSFER_ORDER_MAX)) return { ok: false, error: TRANSFER_ORDER_TEXT };
  return { ok: true, priority: place };
}
