// Plain advice for the identity service's error texts, which name exceptions rather than what to do.
import { joinNeeds } from './passwordRules';

const GENERIC_POLICY_TEXT =
  'That password doesn’t meet the requirements — try a longer one mixing letters, numbers, and symbols.';

/**
 * One kind of error and the sentence shown for it.
 */
interface AdviceRow {
  /**
   * Gets the text already in lower case, so a fragment with a capital letter would never match.
   */
  matches: (text: string) => boolean;
  advice: string;
}

/**
 * One fragment found anywhere in the text is enough; rows that need two words together join their
 * checks with && instead.
 */
const has = (text: string, ...fragments: string[]) => fragments.some((fragment) => text.includes(fragment));

// First matching row wins: an expired temporary password also mentions "expired", and must not read as a reset code.
const ADVICE: readonly AdviceRow[] = [
  {
    matches: (text) => text.includes('temporary password') && text.includes('expired'),
    advice: 'Your invite’s temporary password has expired. Ask your admin to resend the invite, then try again.',
  },
  {
    // The first fragment catches the sentence, the second the exception name once it is in lower
    // case.
    matches: (text) => has(text, 'already exists', 'usernameexists'),
    advice: 'An account with that email or username already exists — try logging in instead. (Your name isn’t the issue.)',
  },
  {
    matches: (text) => has(text, 'codemismatch', 'code_mismatch', 'invalid verification code'),
    advice: 'That reset code is not right. Check the latest e-mail from us and re-enter the code exactly.',
  },
  {
    // "Expired" alone is not enough, as it says nothing about a code. "The code has expired"
    // matches through the word pair, "ExpiredCodeException" through its name.
    matches: (text) => has(text, 'expiredcode', 'expired_code') || (text.includes('code') && text.includes('expired')),
    advice: 'That reset code has expired. Request a new one and use the code from the newest e-mail.',
  },
  {
    matches: (text) => has(text, 'limitexceeded', 'attempt limit', 'too many'),
    advice: 'Too many attempts — wait a few minutes, then request a fresh reset code and try again.',
  },
  {
    matches: (text) => has(text, 'usernotfound', 'user not found'),
    advice: 'We could not find an account with that e-mail. Check the address, or ask your admin to invite you.',
  },
];

/**
 * Both parts are needed: "Policy violation" without the word "password" is no password problem and
 * gets no advice.
 */
function isPolicyError(text: string): boolean {
  return text.includes('password') && has(text, 'policy', 'not long enough', 'must have');
}

/**
 * Builds one sentence from the needs the text names. "Not long enough, needs uppercase and a
 * number" sets longer and collects two needs, which gives "be longer, and include an uppercase
 * letter and a number".
 */
function policyAdvice(text: string): string {
  const longer = text.includes('long enough');
  // The order of the checks below fixes the order in the sentence, whatever order the error text
  // uses.
  const include: string[] = [];
  if (text.includes('uppercase')) include.push('an uppercase letter');
  if (text.includes('lowercase')) include.push('a lowercase letter');
  if (has(text, 'numeric', 'number')) include.push('a number');
  if (has(text, 'symbol', 'special')) include.push('a special character');
  if (!longer && include.length === 0) return GENERIC_POLICY_TEXT;
  // A half without content is left out, so ", and " appears only when length and characters are
  // both named.
  const parts = [...(longer ? ['be longer'] : []), ...(include.length > 0 ? [`include ${joinNeeds(include)}`] : [])];
  return `Your password needs to ${parts.join(', and ')}.`;
}

/** A friendly text for an identity error, or none when the text is best shown as it is. */
export function friendlyAuthError(text: string): string | null {
  const lower = text.toLowerCase();
  // The table is asked before the policy check, so a text that fits both gets the row's advice.
  const row = ADVICE.find((candidate) => candidate.matches(lower));
  if (row) return row.advice;
  // With null the choice goes back to the caller, which falls back to its own text.
  return isPolicyError(lower) ? policyAdvice(lower) : null;
}
