// The wizard's messages, shared by its component and its tests.
export { READ_ONLY_TEXT, RESERVED_LABEL_TEXT } from '../shopTexts';
export {
  DIRECT_LINE_INVALID_TEXT,
  DIRECT_LINE_NAME_MISSING_TEXT,
  INVITE_EMAIL_MISSING_TEXT,
  INVITE_FAILED_TEXT,
  PHONE_INVALID_TEXT,
  REVOKE_FAILED_TEXT,
  directLineNotSavedText,
  inviteEmailInvalidText,
  inviteSentText,
} from '../contactRules';
export { TRANSFER_MAIN_LINE_TEXT, transferDuplicateText } from '../transfers/transferNumberRules';

/**
 * One text for each of the three link fields, so the message names the link to correct. The const
 * assertion keeps the texts read-only to the type checker.
 */
export const LINK_INVALID_TEXTS = {
  carwise: 'The Carwise link doesn’t look like a valid web address.',
  estimate: 'The estimate link doesn’t look like a valid web address.',
  scheduling: 'The scheduling link doesn’t look like a valid web address.',
} as const;
export const SAVE_FAILED_TEXT = 'Could not save this step.';
export const TARGET_LABEL_MISSING_TEXT = 'Give the number a label: a desk or a person.';
export const TARGET_ADD_FAILED_TEXT = 'Could not add that number.';
export const TARGET_REMOVE_FAILED_TEXT = 'Could not remove that number.';

/**
 * Says first that the removal itself went through, so nobody tries it again. An empty message
 * falls back to the hint: '' ends the sentence with "try Save & continue again".
 */
export function targetRemovedOrderNotSavedText(message: string): string {
  return `The number was removed, but the call order was not saved: ${message || 'try Save & continue again'}`;
}
