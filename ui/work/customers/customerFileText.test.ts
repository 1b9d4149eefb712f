/*
 * Pins the wording, tones and ordering that the customer file page derives from loosely typed
 * records. Most cases are tables that feed one input to one helper, so a changed word list or
 * fallback fails on the row that names it. The helpers are called directly on plain objects, with
 * no shared state or set-up between tests. Blank, missing and unparsable inputs sit beside the
 * ordinary ones, because the fallbacks are part of what is shown.
 */
import { describe, expect, it } from 'vitest';
import {
  activeRepairOrderLine,
  formatCustomerAddress,
  isTextMessageType,
  messageDirection,
  messageDisplayText,
  messageSenderLabel,
  noteAuthor,
  noteCategory,
  noteText,
  noteTypeTone,
  repairStatusTone,
  sortMessagesOldestFirst,
  vehicleIdsLine,
} from './customerFileText';

describe('message texts', () => {
  // The lead-in is removed regardless of case, but only when a sender of at most 120 characters
  // precedes it and some text follows the topic's full stop. The 121-character sender and the
  // "nothing." row therefore come back whole.
  it.each([
    ['Avery sent the following message via text regarding RO-10421. The rental is covered.', 'The rental is covered.'],
    ['AVERY SENT THE FOLLOWING MESSAGE VIA TEXT REGARDING pickup.\n  See you at 5 ', 'See you at 5'],
    [`${'x'.repeat(121)} sent the following message via text regarding a. b`, `${'x'.repeat(121)} sent the following message via text regarding a. b`],
    ['Avery sent the following message via text regarding nothing.', 'Avery sent the following message via text regarding nothing.'],
    ['   ', 'Text message'],
  ])('%j shows %j', (body, text) => {
    expect(messageDisplayText({ body })).toBe(text);
  });

  // A recognised direction beats the actor, which is why the first row is "out" despite the
  // customer. An unknown word such as "sideways" leaves the decision to the actor type.
  it.each([
    [{ direction: 'OUT', actor_type: 'customer' }, 'out'],
    [{ direction: ' Inbound ' }, 'in'],
    [{ actor_type: 'customer' }, 'in'],
    [{ direction: 'sideways', actor_type: 'ai' }, 'out'],
  ])('%j is %s', (message, direction) => {
    expect(messageDirection(message)).toBe(direction);
  });

  // The first row proves that an AI sender's own name is ignored; the vendor row proves that an
  // unlisted type still shows its name.
  it.each([
    [{ actor_type: 'ai', actor_name: 'Bot' }, 'AI receptionist'],
    [{ actor_type: 'ferrow' }, 'Automated'],
    [{ actor_type: 'human', actor_name: ' Avery ' }, 'Avery'],
    [{ actor_type: 'human' }, 'Staff'],
    [{ actor_type: 'vendor', actor_name: 'Parts desk' }, 'Parts desk'],
    [{}, 'Sent'],
  ])('%j is sent by %j', (message, label) => {
    expect(messageSenderLabel(message)).toBe(label);
  });

  it('sorts oldest first, then by sequence, unparsable times first', () => {
    // The input is deliberately out of order. "b1" and "b2" share a time, so only seq can separate
    // them, and "garbage" counts as time 0, ahead of both real dates.
    const sorted = sortMessagesOldestFirst([
      { id: 'b2', occurred_at: '2026-01-02T00:00:00Z', seq: 2 },
      { id: 'b1', occurred_at: '2026-01-02T00:00:00Z', seq: 1 },
      { id: 'a', occurred_at: '2026-01-01T00:00:00Z' },
      { id: 'none', occurred_at: 'garbage' },
    ]);
    expect(sorted.map((m) => m.id)).toEqual(['none', 'a', 'b1', 'b2']);
  });
});

describe('note texts', () => {
  // The "comm_log" row shows that category and tone use different words: "comm" makes it customer
  // communication, yet no tone word matches.
  it.each([
    ['sms_reply', true, 'Customer Comm', 'blue'],
    ['text_message', true, 'Customer Comm', 'blue'],
    ['phone_call', false, 'Customer Comm', 'teal'],
    ['estimate_review', false, 'Estimate Review', 'amber'],
    ['insurance_note', false, 'Insurance', 'violet'],
    ['comm_log', false, 'Customer Comm', 'neutral'],
    ['note', false, 'General', 'neutral'],
  ])('%s: text %s, category %s, tone %s', (type, isText, category, tone) => {
    expect(isTextMessageType(type)).toBe(isText);
    expect(noteCategory(type)).toBe(category);
    expect(noteTypeTone(type)).toBe(tone);
  });

  it('finds the author and the text in the metadata, else falls back', () => {
    // The blank author must be skipped rather than shown, and metadata must win over the source.
    expect(noteAuthor({ metadata: { author: ' ', source_actor: 'Morgan' }, source: 'ccc' })).toBe('Morgan');
    expect(noteAuthor({ source: 'ai_receptionist' })).toBe('Ai Receptionist');
    expect(noteAuthor({})).toBe('System');
    expect(noteText({ summary: '', metadata: { note_body: 'From metadata' } })).toBe('From metadata');
    expect(noteText({ type: 'insurance_note' })).toBe('Insurance Note');
  });
});

describe('repair order texts', () => {
  // The statuses match on fragments, so "Delivered" is found through "deliver" and "Arrived"
  // through "arriv".
  it.each([
    ['Delivered', 'green'],
    ['In Progress', 'teal'],
    ['Arrived', 'teal'],
    ['On hold', 'red'],
    ['Scheduled', 'plain'],
    [undefined, 'plain'],
  ])('%s is %s', (status, tone) => {
    expect(repairStatusTone(status)).toBe(tone);
  });

  it('joins addresses and vehicle ids, skipping what is missing', () => {
    // The blank postal code must leave no trailing comma after the state.
    expect(formatCustomerAddress({ line1: '1 Main St', line2: 'Unit 2', city: 'Portland', state: 'OR', postal_code: '' })).toBe('1 Main St, Unit 2 · Portland, OR');
    expect(formatCustomerAddress({ city: 'Portland' })).toBe('Portland');
    expect(formatCustomerAddress({ line1: ' ' })).toBeUndefined();
    expect(vehicleIdsLine({ vehicle: { vin: 'V1', plate: 'P1' } })).toBe('VIN V1 · Plate P1');
    expect(vehicleIdsLine({ vehicle: null })).toBeUndefined();
  });

  // Covers the singular and the plural, and the zero case where the second sentence is absent.
  it.each([
    [0, 'No active repair order.'],
    [1, 'No active repair order. 1 estimate not yet converted.'],
    [2, 'No active repair order. 2 estimates not yet converted.'],
  ])('with %i estimates reads %j', (count, line) => {
    expect(activeRepairOrderLine(count)).toBe(line);
  });
});
