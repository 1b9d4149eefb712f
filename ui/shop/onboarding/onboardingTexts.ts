// The wizard's messages, shared by its component and its tests.
export { READ_ONLY_TEXT, RESERVED_LABEL_TEXT } from '../shopTexts';

export const PHONE_INVALID_TEXT = 'That phone number doesn’t look right. Enter a 10-digit US number.';
export const LINK_INVALID_TEXTS = {
  carwise: 'The Carwise link doesn’t look like a valid web address.',
  estimate: 'The estimate link doesn’t look like a valid web address.',
  scheduling: 'The scheduling link doesn’t look like a valid web address.',
} as const;
export const SAVE_FAILED_TEXT = 'Could not save this step.';
export const TARGET_LABEL_MISSING_TEXT = 'Give the number a label: a desk or a person.';
export const TARGET_ADD_FAILED_TEXT = 'Could not add that number.';
export const TARGET_REMOVE_FAILED_TEXT = 'Could not remove that number.';
export const INVITE_EMAIL_MISSING_TEXT = 'Enter the teammate’s e-mail address.';
export const DIRECT_LINE_INVALID_TEXT = 'The direct line doesn’t look right. Enter a 10-digit US number, or leave it blank.';
export const DIRECT_LINE_NAME_MISSING_TEXT = 'Enter the teammate’s name to save their direct line, or leave the direct line blank.';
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

export function targetRemovedOrderNotSavedText(message: string): string {
  return `The number was removed, but the call order was not saved: ${message || 'try Save & continue again'}`;
}
