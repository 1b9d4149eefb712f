// The password rules of the identity service, checked here first so a weak password never leaves the form.

export const PASSWORD_MIN_LENGTH = 14;

export interface PasswordRule {
  id: 'len' | 'upper' | 'lower' | 'num' | 'special';
  label: string;
  test: (password: string) => boolean;
}

export const PASSWORD_RULES: readonly PasswordRule[] = [
  { id: 'len', label: 'At least 14 characters', test: (password) => password.length >= PASSWORD_MIN_LENGTH },
  { id: 'upper', label: 'An uppercase letter', test: (password) => /[A-Z]/.test(password) },
  { id: 'lower', label: 'A lowercase letter', test: (password) => /[a-z]/.test(password) },
  { id: 'num', label: 'A number', test: (password) => /[0-9]/.test(password) },
  { id: 'special', label: 'A special character', test: (password) => /[^A-Za-z0-9]/.test(password) },
];

/** "a", "a and b", "a, b and c". */
export function joinNeeds(needs: readonly string[]): string {
  if (needs.length <= 1) return needs.join('');
  return `${needs.slice(0, -1).join(', ')} and ${needs[needs.length - 1]}`;
}

/** None when every rule is met, else the sentence naming the unmet rules. */
export function passwordRuleText(password: string): string | null {
  const unmet = PASSWORD_RULES.filter((rule) => !rule.test(password)).map((rule) => rule.label.toLowerCase());
  return unmet.length === 0 ? null : `Your password needs: ${joinNeeds(unmet)}.`;
}
