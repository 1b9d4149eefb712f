/*
 * Pins how errorMessage and errorText differ on the same thrown value: the first keeps the text
 * untouched for logs, the second trims it and gives "" for anything that is not an Error.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, errorText } from './errorText';

describe('error texts', () => {
  it.each<[string, unknown, string, string]>([
    ['an Error', new Error('Not on this team'), 'Not on this team', 'Not on this team'],
    ['an Error with blanks around', new Error('  Try again.\n'), '  Try again.\n', 'Try again.'],
    ['a blank Error', new Error('   '), '   ', ''],
    ['a thrown text', 'boom', 'boom', ''],
    ['a thrown record', { code: 7 }, '[object Object]', ''],
    ['nothing', undefined, 'undefined', ''],
  ])('%s: logged as %j, shown as %j', (_name, error, logged, shown) => {
    expect(errorMessage(error)).toBe(logged);
    expect(errorText(error)).toBe(shown);
  });
});
