// Messages that more than one of the shop's set-up screens shows.

export const READ_ONLY_TEXT = 'Read-only while viewing another shop';
export const RESERVED_LABEL_TEXT = '“Primary” and “Backup” are managed in the onboarding transfer settings. Use a different label.';
