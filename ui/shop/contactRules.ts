// What staff type as a teammate's e-mail address or as a phone number, checked the same way on every set-up
// screen before anything is sent, with the words each refusal is shown in. The service still judges what it gets.
import { isReservedTransferLabel } from '../core/api/endpoints/transferNumbers';
import { RESERVED_LABEL_TEXT } from './shopTexts';

/** The longest local part (before the "@") that mail systems accept. */
export const EMAIL_LOCAL_PART_MAX = 64;

// Blanks, control characters and the characters that turn a text into more than one plain mailbox: a display
// name ("Ann <ann@…>"), a comment, a quoted or routed address, a list.
const NOT_IN_PLAIN_ADDRESS = /[\s\p{Cc}<>()[\]\\,;:"]/u;

/**
 * A plain address: exactly one "@" with at most 64 characters before it, and after it at least one character,
 * a dot and at least two characters up to the end.
 */
export function isValidEmailAddress(text: string): boolean {
  const trimmed = text.trim();
  if (NOT_IN_PLAIN_ADDRESS.test(trimmed)) return false;
  const parts = trimmed.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts as [string, string];
  return local.length > 0 && local.length <= EMAIL_LOCAL_PART_MAX && /^.+\..{2,}$/.test(domain);
}

/** The ten national digits of a US number (ten digits, or eleven starting with 1), else null. */
export function usPhoneDigits(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return digits;
  if (digits.length === 11 && digits.startsWith('1')) return digits.slice(1);
  return null;
}

export function isUsPhoneNumber(text: string): boolean {
  return usPhoneDigits(text) !== null;
}

/** What a digits-only phone field keeps while typing: digits only, at most ten. */
export function phoneFieldDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

export const PHONE_INVALID_TEXT = 'That phone number doesn’t look right. Enter a 10-digit US number.';
export const INVITE_EMAIL_MISSING_TEXT = 'Enter the teammate’s e-mail address.';
export const DIRECT_LINE_INVALID_TEXT = 'The direct line doesn’t look right. Enter a 10-digit US number, or leave it blank.';
export const DIRECT_LINE_NAME_MISSING_TEXT = 'Add the teammate’s full name to save the direct line, or leave the direct line blank.';
export const INVITE_FAILED_TEXT = 'Could not send the invite.';
export const REVOKE_FAILED_TEXT = 'Could not revoke the invite.';

export function inviteEmailInvalidText(email: string): string {
  return `“${email}” doesn’t look like a valid e-mail address.`;
}

export function inviteSentText(email: string): string {
  return `Invite sent to ${email}. They get an e-mail with a temporary password (valid 7 days).`;
}

export function directLineNotSavedText(message: string): string {
  return `Invite sent, but the direct line was not saved: ${message || 'the direct line could not be saved'}`;
}

export interface TeamInviteFields {
  email: string;
  name: string;
  jobTitle: string;
  directLine: string;
}

/** The transfer number's label for a teammate's direct line: the name, with the job title when there is one. */
export function directLineLabel(name: string, jobTitle: string): string {
  return jobTitle ? `${name} · ${jobTitle}` : name;
}

/** Why an invite (its fields already trimmed) cannot be sent, or null when it can. */
export function teamInviteProblem({ email, name, jobTitle, directLine }: TeamInviteFields): string | null {
  if (email === '') return INVITE_EMAIL_MISSING_TEXT;
  if (!isValidEmailAddress(email)) return inviteEmailInvalidText(email);
  if (directLine === '') return null;
  if (!isUsPhoneNumber(directLine)) return DIRECT_LINE_INVALID_TEXT;
  // The direct line is saved under the teammate's name; without one it would be dropped unseen.
  if (name === '') return DIRECT_LINE_NAME_MISSING_TEXT;
  if (isReservedTransferLabel(directLineLabel(name, jobTitle))) return RESERVED_LABEL_TEXT;
  return null;
}
