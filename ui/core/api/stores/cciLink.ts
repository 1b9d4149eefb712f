// The shop's link to its site at the CCI reporting service, read by the sidebar, Settings and the CCI page.
import { BUILD_SETTINGS } from '../../../../common/buildSettings';
import { isCciStartUrl } from '../../../../common/cciSite';
import { tellHost } from '../bridge';
import { deleteShopLink, getShopLinks, saveShopLink } from '../endpoints/account';
import { CCI_LINK_CHANGED_EVENT, SESSION_RESET_EVENT, emitSessionEvent, onSessionEvent } from '../sessionEvents';
import type { ShopLink } from '../types';

export const CCI_LINK_KIND = 'cci_dashboard';
export const CCI_LINK_LABEL = 'CCI dashboard';
/** The reporting service's domain; shop sites live on its sub-domains. The host fences the same domain. */
export const CCI_REPORTING_DOMAIN = BUILD_SETTINGS.cciReportingDomain;

/** `undefined` until the first load, then the link or none. */
export type CciLinkState = ShopLink | null | undefined;

let stored: CciLinkState = undefined;
let pendingLoad: Promise<ShopLink | null> | null = null;
// Raised by every reset: a load that started for the previous user stores nothing.
let generation = 0;

onSessionEvent(SESSION_RESET_EVENT, () => {
  generation += 1;
  stored = undefined;
  pendingLoad = null;
});

function store(link: ShopLink | null): void {
  stored = link;
  emitSessionEvent(CCI_LINK_CHANGED_EVENT);
}

export function getCciLink(): CciLinkState {
  return stored;
}

export function loadCciLink(): Promise<ShopLink | null> {
  if (pendingLoad) return pendingLoad;
  const startedIn = generation;
  const load = getShopLinks()
    .then((links) => {
      if (startedIn !== generation) return null;
      const entry = links?.[CCI_LINK_KIND];
      const link = entry && typeof entry.url === 'string' && entry.url !== '' ? entry : null;
      store(link);
      return link;
    })
    .finally(() => {
      if (pendingLoad === load) pendingLoad = null;
    });
  pendingLoad = load;
  return load;
}

export async function saveCciLink(url: string): Promise<ShopLink> {
  const answer = await saveShopLink<Partial<ShopLink> | null>(CCI_LINK_KIND, { url });
  const link: ShopLink = { kind: CCI_LINK_KIND, label: CCI_LINK_LABEL, url, ...(answer ?? {}), active: true };
  store(link);
  return link;
}

/** Removes the link and wipes the reporting site's sign-in in the host, so the next link starts clean. */
export async function removeCciLink(): Promise<void> {
  await deleteShopLink(CCI_LINK_KIND);
  store(null);
  tellHost((bridge) => bridge.cci?.clearSession?.());
}

/** An https address on a proper sub-domain of the reporting service (a shop's site, never the bare domain). */
export function isCciDashboardUrl(text: string | null | undefined, domain = CCI_REPORTING_DOMAIN): boolean {
  return isCciStartUrl(text, domain);
}
