import { describe, expect, it } from 'vitest';
import { passwordRuleText } from './passwordRules';

describe('passwordRuleText', () => {
  it.each([
    ['Harbor#Point25', null],
    ['Harbor#Point2', 'Your password needs: at least 14 characters.'],
    ['harbor#point2025', 'Your password needs: an uppercase letter.'],
    ['HARBOR#POINT2025', 'Your password needs: a lowercase letter.'],
    ['HarborPointNoDigit', 'Your password needs: a number and a special character.'],
    ['', 'Your password needs: at least 14 characters, an uppercase letter, a lowercase letter, a number and a special character.'],
    // Anything outside A-Z, a-z and 0-9 counts as special, a blank or a letter with an accent too.
    ['Harbor Point 2025', null],
    ['harborépoint2025', 'Your password needs: an uppercase letter.'],
  ])('%j', (password, text) => {
    expect(passwordRuleText(password)).toBe(text);
  });
});
