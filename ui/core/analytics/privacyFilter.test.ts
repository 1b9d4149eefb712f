/*
 * Feeds hand-made capture results through `scrubEvent` and compares what comes out. The table
 * varies the event's own properties under the fixed screen `tasks`, while the separate cases cover
 * the person properties beside the event and a dropped event. The comparisons take the whole
 * property object, so an address key that survives with a value fails a case just as a lost
 * ordinary key does.
 */
import type { CaptureResult } from 'posthog-js';
import { describe, expect, it } from 'vitest';
import { scrubEvent } from './privacyFilter';

/**
 * `parts` is spread last, so a row can replace even the default `properties`, also with
 * `undefined`, as the last row of the table does.
 */
function event(parts: Partial<CaptureResult>): CaptureResult {
  return { uuid: 'u1', event: 'screen_viewed', properties: {}, ...parts };
}

/**
 * What the screen name `tasks` turns into. `scrubEvent` writes both keys after the filter has run,
 * so they appear even where the input had no address at all.
 */
const SCREEN_PROPERTIES = { $current_url: 'marivelle://app/tasks', $pathname: '/tasks' };

describe('scrubEvent', () => {
  it.each([
    {
      name: 'address properties of the library go, the screen address takes their place',
      given: {
        properties: {
          $current_url: 'file:///C:/app/index.html#/customers/c-17',
          $pathname: '/C:/app/index.html',
          $host: 'localhost',
          $referrer: 'https://mail.example/x',
          $referring_domain: 'mail.example',
          $initial_current_url: 'file:///x',
          $prev_pageview_pathname: '/customers/c-17',
          $lib_custom_api_host: 'https://a',
          $browser: 'Chrome',
          $screen_height: 900,
          screen: 'tasks',
        },
      },
      properties: { $browser: 'Chrome', $screen_height: 900, screen: 'tasks', ...SCREEN_PROPERTIES },
    },
    {
      name: 'the match ignores case, and keys without "$" are the caller\'s own and stay',
      given: { properties: { $Current_URL: 'x', $HOST_NAME: 'x', $REFERRER: 'x', url: 'kept', host: 'kept' } },
      properties: { url: 'kept', host: 'kept', ...SCREEN_PROPERTIES },
    },
    {
      name: 'person properties inside the properties are scrubbed too',
      given: { properties: { $set: { email: 'a@b.c', $initial_referrer: 'x' }, $set_once: { $initial_pathname: '/x', $os: 'Windows' } } },
      properties: { $set: { email: 'a@b.c' }, $set_once: { $os: 'Windows' }, ...SCREEN_PROPERTIES },
    },
    {
      name: 'an event without properties still carries the screen address',
      given: { properties: undefined as unknown as CaptureResult['properties'] },
      properties: SCREEN_PROPERTIES,
    },
  ])('$name', ({ given, properties }) => {
    expect(scrubEvent(event(given), 'tasks')!.properties).toEqual(properties);
  });

  it('scrubs the person properties to set and to set once beside the event', () => {
    const scrubbed = scrubEvent(
      event({
        event: '$identify',
        $set: { email: 'a@b.c', $current_url: 'file:///x', shop_id: 't1' },
        $set_once: { $initial_host: 'localhost', $initial_referring_domain: 'x', $initial_os: 'Windows' },
      }),
      'home',
    )!;
    // Inside a person group the address key is only removed. The screen's address goes into the
    // event's own properties, never into `$set` or `$set_once`.
    expect(scrubbed.$set).toEqual({ email: 'a@b.c', shop_id: 't1' });
    // `$initial_os` stays because a leading `$` is not enough: the name must also contain `url`,
    // `pathname`, `referr` or `host`.
    expect(scrubbed.$set_once).toEqual({ $initial_os: 'Windows' });
    expect(scrubbed.properties).toEqual({ $current_url: 'marivelle://app/home', $pathname: '/home' });
    expect(scrubbed.event).toBe('$identify');
  });

  it('lets a dropped event stay dropped', () => {
    expect(scrubEvent(null, 'home')).toBeNull();
  });
});
