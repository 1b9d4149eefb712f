// What every event passes through before it leaves the machine: the client library adds the page's
// address, path, referrer and host on its own, and the application's addresses may hold a customer's id.
import type { CaptureResult, Properties } from 'posthog-js';

const ADDRESS_PROPERTY = /url|pathname|referr|host/i;
const PERSON_PROPERTY_GROUPS = ['$set', '$set_once'] as const;

export function isAddressProperty(key: string): boolean {
  return key.startsWith('$') && ADDRESS_PROPERTY.test(key);
}

function withoutAddressProperties(properties: Properties): Properties {
  const kept: Properties = {};
  for (const [key, value] of Object.entries(properties)) {
    if (!isAddressProperty(key)) kept[key] = value;
  }
  return kept;
}

function isPropertyRecord(value: unknown): value is Properties {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function screenAddress(screen: string): string {
  return `marivelle://app/${screen}`;
}

/** The event with every address property gone and the screen's own address and path in their place. */
export function scrubEvent(event: CaptureResult | null, screen: string): CaptureResult | null {
  if (!event) return event;
  const properties = withoutAddressProperties(isPropertyRecord(event.properties) ? event.properties : {});
  // Person properties travel beside the event's properties and, for some events, inside them.
  for (const group of PERSON_PROPERTY_GROUPS) {
    const nested = properties[group];
    if (isPropertyRecord(nested)) properties[group] = withoutAddressProperties(nested);
  }
  properties.$current_url = screenAddress(screen);
  properties.$pathname = `/${screen}`;

  const scrubbed: CaptureResult = { ...event, properties };
  for (const group of PERSON_PROPERTY_GROUPS) {
    const personProperties = event[group];
    if (isPropertyRecord(personProperties)) scrubbed[group] = withoutAddressProperties(personProperties);
  }
  return scrubbed;
}
