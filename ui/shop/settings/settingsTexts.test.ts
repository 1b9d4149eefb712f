/*
 * Checks the wording of the update status, the notice about another shop and the two lines of a
 * team member. Each test feeds plain objects to one function, so the tables show which fallback
 * applies when a value is null, blank or left out.
 */
import { describe, expect, it } from 'vitest';
import { describeUpdateStatus, otherShopNoticeText, teamMemberLines } from './settingsTexts';

describe('describeUpdateStatus', () => {
  // A download without a percentage reads 0%, an empty error message becomes 'unknown error', and
  // a state without its own text, such as 'idle', gives an empty string.
  it.each([
    [{ state: 'checking' }, 'Checking for updates…'],
    [{ state: 'downloading', percent: 40 }, 'Downloading update… 40%'],
    [{ state: 'downloading' }, 'Downloading update… 0%'],
    [{ state: 'restarting' }, 'Update ready - restarting to finish…'],
    [{ state: 'up-to-date' }, 'You’re on the latest version.'],
    [{ state: 'error', message: 'feed unreachable' }, 'Couldn’t update: feed unreachable'],
    [{ state: 'error', message: '' }, 'Couldn’t update: unknown error'],
    [{ state: 'unsupported' }, 'Updates apply to the installed app only (not in development).'],
    [{ state: 'busy' }, 'An update check is already running…'],
    [{ state: 'idle' }, ''],
  ])('%o', (status, expected) => {
    expect(describeUpdateStatus(status)).toBe(expected);
  });
});

describe('the viewed shop', () => {
  it.each([
    ['Ridgeline Auto Body', 'Ridgeline Auto Body'],
    [null, 'another shop'],
    ['', 'another shop'],
  ])('names %s in the notice', (name, shown) => {
    expect(otherShopNoticeText(name)).toContain(`while you are viewing ${shown}. Switch back`);
  });

  // A blank name gives way to the email, which then stands in both lines. The status is shown only
  // when it is not 'active'.
  it.each([
    [{ name: '  Casey Lane ', email: 'casey@x.example', job_title: 'Estimator', status: 'active' }, 'Casey Lane', 'Estimator · casey@x.example'],
    [{ name: ' ', email: 'new@x.example', status: 'invited' }, 'new@x.example', 'new@x.example · invited'],
    [{}, 'Unnamed', ''],
  ])('team row %o', (member, name, detail) => {
    expect(teamMemberLines(member)).toEqual({ name, detail });
  });
});
