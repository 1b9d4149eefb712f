// The feed's two small reads over Node's own http client. The forced check runs before the window opens, and the
// first call of the global fetch loads its whole client first, which costs more than both reads together.
import type { IncomingMessage } from 'node:http';
import { refuseFeedAddress, type FeedFetch } from './updateFeed';

/** As many hops as a feed behind a CDN or a moved folder needs; a loop ends here. */
const MAX_REDIRECTS = 5;

async function getOnce(address: URL, signal: AbortSignal): Promise<IncomingMessage> {
  // https is loaded only for an https feed: the development feed is plain http on this machine.
  const { get } = address.protocol === 'https:' ? await import('node:https') : await import('node:http');
  return new Promise((resolve, reject) => {
    get(address, { signal }, resolve).once('error', reject);
  });
}

/** Answers the feed's address as fetch would, following redirects only to addresses a feed may have. */
export const httpFeedFetch: FeedFetch = async (url, { signal }) => {
  let address = new URL(url);
  for (let hop = 0; ; hop += 1) {
    const response = await getOnce(address, signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    const next = location === undefined ? null : new URL(location, address);
    if (status >= 300 && status < 400 && next && hop < MAX_REDIRECTS && refuseFeedAddress(next.href) === null) {
      response.destroy();
      address = next;
      continue;
    }
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: {
        get: (name) => {
          const value = response.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
        },
      },
      body: response,
    };
  }
};
