/*
 * Covers the transfer number calls in two ways: the pure helpers get plain values, while the
 * request cases run against scripted replies. For the latter, `setUp` swaps in a test environment
 * and stores a token, and `afterEach` clears both so that no case sees another's session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSession, storeTokens } from '../session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend } from '../testSupport';
import {
  createTransferNumber,
  deleteTransferNumber,
  fetchTransferNumbers,
  isReservedTransferLabel,
  normalizeTransferNumbers,
} from './transferNumbers';

let restore: () => void = () => {};

/**
 * Takes several replies because one case can make several requests, as the three calls in the
 * priority test do.
 */
function setUp(...replies: Response[]) {
  const backend = scriptedBackend(replies);
  const environment = installTestEnvironment(backend.fetch);
  restore = environment.restore;
  storeTokens({ access_token: freshToken(environment.clock.now) });
  return backend;
}

afterEach(() => {
  resetSession();
  restore();
});

describe('normalizeTransferNumbers', () => {
  it('reads a wrapped list, drops entries without a phone and orders by priority, none counting as 0', () => {
    // The null entry is read as an empty record and falls out with the '' phone, leaving
    // priorities 3, none and 1. None sorts as 0, which gives ids 2, 3, 1, yet the result still
    // reports that priority as null.
    const answer = { targets: [{ id: '1', phone_number: 'a', priority: 3 }, { id: '2', phone_number: 'b' }, null, { id: 4, phone_number: '' }, { id: '3', phone_number: 'c', priority: 1 }] };
    expect(normalizeTransferNumbers(answer)).toEqual([
      { id: '2', label: '', phone_number: 'b', priority: null },
      { id: '3', label: '', phone_number: 'c', priority: 1 },
      { id: '1', label: '', phone_number: 'a', priority: 3 },
    ]);
  });

  // Numeric `id` and `label` values are not converted: 7 becomes null and ''. In the fourth row
  // the string 'x' is not nullish, so it is picked as the list, then fails the array check and
  // yields an empty result.
  it.each([
    ['a plain list', [{ phone_number: 'x', label: 7, id: 7 }], [{ id: null, label: '', phone_number: 'x', priority: null }]],
    ['transfer_numbers first', { transfer_numbers: [{ phone_number: 'x' }], items: [{ phone_number: 'y' }] }, [expect.objectContaining({ phone_number: 'x' })]],
    ['items', { items: [{ phone_number: 'y' }] }, [expect.objectContaining({ phone_number: 'y' })]],
    ['a wrapped value that is not a list', { transfer_numbers: 'x' }, []],
    ['nothing', null, []],
  ])('reads %s', (_name, answer, expected) => expect(normalizeTransferNumbers(answer)).toEqual(expected));

  it('keeps the answer’s order among equal priorities', () => {
    // Two ties are at work: 'c' with 0 and 'd' with none both compare as 0, and 'b' and 'a' share
    // 2. The stable sort keeps each pair in input order, so 'b' stays ahead of 'a'.
    const numbers = normalizeTransferNumbers([{ phone_number: 'b', priority: 2 }, { phone_number: 'a', priority: 2 }, { phone_number: 'c', priority: 0 }, { phone_number: 'd' }]);
    expect(numbers.map((n) => n.phone_number)).toEqual(['c', 'd', 'b', 'a']);
  });
});

// Case and outer spaces are ignored, but the whole label must match, so a longer label that merely
// starts with a reserved word stays free to use.
it.each([
  ['primary', true], [' Backup ', true], ['PRIMARY', true], ['primary line', false], ['Backup desk', false], ['', false],
])('label %j is reserved: %s', (label, reserved) => expect(isReservedTransferLabel(label)).toBe(reserved));

describe('requests', () => {
  it('sends the priority only when one is given, and the id as one path segment', async () => {
    const backend = setUp(jsonResponse({}), jsonResponse({}), jsonResponse({}));
    await createTransferNumber({ label: 'Desk', phone_number: '5551234567' });
    // A priority of 0 must survive, which is why `createTransferNumber` compares with undefined
    // instead of testing truthiness.
    await createTransferNumber({ label: 'Desk', phone_number: '5551234567', priority: 0 });
    await deleteTransferNumber('a/b c');
    expect(backend.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'https://api.test/users/me/transfer-numbers', { label: 'Desk', phone_number: '5551234567' }],
      ['POST', 'https://api.test/users/me/transfer-numbers', { label: 'Desk', phone_number: '5551234567', priority: 0 }],
      ['DELETE', 'https://api.test/users/me/transfer-numbers/a%2Fb%20c', null],
    ]);
  });

  it.each([
    ['error first', jsonResponse({ message: 'm', detail: 'd', error: 'e' }, 400), 'e'],
    ['then detail', jsonResponse({ message: 'm', detail: 'd' }, 400), 'd'],
    ['then message', jsonResponse({ message: 'm' }, 400), 'm'],
    ['then the status', jsonResponse({}, 409), 'Request failed (409)'],
    ['a body that is not JSON', new Response('<html>', { status: 502 }), 'Request failed (502)'],
  ])('fails with %s', async (_name, reply, text) => {
    setUp(reply);
    // An Error instance makes `toThrow` compare the whole message. A bare string would match as a
    // substring, and 'e' also occurs in 'Request failed'.
    await expect(fetchTransferNumbers()).rejects.toThrow(new Error(text));
  });

  it('reads the list through the normalizer', async () => {
    setUp(jsonResponse({ items: [{ id: 't1', label: 'Desk', phone_number: '5551234567', priority: 1 }] }));
    await expect(fetchTransferNumbers()).resolves.toEqual([{ id: 't1', label: 'Desk', phone_number: '5551234567', priority: 1 }]);
  });
});
