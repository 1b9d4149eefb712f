// A shop site refuses to be framed; inside the view its answers lose those refusals and nothing else.
import type { Protocol } from 'puppeteer-core';

type Header = Protocol.Fetch.HeaderEntry;

/** The CSP value without its frame-ancestors directives; null when nothing of the policy is left. */
export function withoutFrameAncestors(value: string): string | null {
  const policies = value
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '' && directive.split(/\s+/)[0]!.toLowerCase() !== 'frame-ancestors')
        .join('; '),
    )
    .filter((policy) => policy !== '');
  return policies.length ? policies.join(', ') : null;
}

/** The response's headers with framing refusals taken out; the rest of the site's policy stays. */
export function withoutFrameBlocking(headers: readonly Header[]): Header[] {
  const kept: Header[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') continue;
    if (name === 'content-security-policy') {
      const value = withoutFrameAncestors(header.value);
      if (value !== null) kept.push({ name: header.name, value });
      continue;
    }
    kept.push(header);
  }
  return kept;
}
