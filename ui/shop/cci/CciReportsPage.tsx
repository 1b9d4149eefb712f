// The CCI reports page: the shop's own site at the reporting service, in the host's fenced view, under a
// small browser bar. The host follows the view and answers the bar's commands; the page only shows.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { CciViewCommand } from '../../../common/desktopBridge';
import { desktopBridge, tellHost } from '../../core/api/bridge';
import { useCciLink } from '../../core/api/stores/useCciLink';
import { trackEvent } from '../../core/analytics/usageAnalytics';
import { PageHeader } from '../../core/kit/PageHeader';
import { useRoute } from '../../core/root/hashRoute';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import {
  CCI_PARTITION,
  CCI_VIEW_START,
  cciFailureText,
  cciStartAddress,
  cciSubtitle,
  cciTryAgainCommand,
  cciViewReducer,
  hostnameOf,
  recordsOwnOpening,
  type CciViewState,
} from './cciReports';
import './cci.css';

const TITLE = 'CCI Reports';
// No top navigation, so the site can never take the app's window; pop-ups are fenced by the host.
const VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/**
 * Host events are wrapped so that the page's own two actions, reset and retry, can share one
 * reducer with them.
 */
type ViewAction = { kind: 'event'; event: Parameters<typeof cciViewReducer>[1] } | { kind: 'reset' } | { kind: 'retry' };

function viewReducer(state: CciViewState, action: ViewAction): CciViewState {
  if (action.kind === 'reset') return CCI_VIEW_START;
  // Takes the overlay away and shows loading at once, without waiting for the host. The address
  // and history stay, because the view still stands on the same page.
  if (action.kind === 'retry') return { ...state, error: null, loading: true };
  return cciViewReducer(state, action.event);
}

/**
 * The optional calls make this do nothing on a host that offers no control of the view.
 */
function controlView(command: CciViewCommand): void {
  tellHost((bridge) => bridge.cci?.controlView?.(command));
}

function openInBrowser(url: string): void {
  tellHost((bridge) => bridge.system?.openExternal?.(url));
}

/** Records "cci_opened" once for each new valid start address; an opening from Settings was recorded there. */
function useOpenedEvent(startUrl: string | null): void {
  const route = useRoute();
  // Null means nothing is recorded yet; undefined means the page was opened from Settings, so its
  // first address is already counted. useRef keeps only the value of the first render, so later
  // route changes don't alter it.
  const recorded = useRef<string | null | undefined>(recordsOwnOpening(route) ? null : undefined);
  useEffect(() => {
    // A null address leaves the remembered one in place, so going from START to none and back to
    // START records one opening, while START and then DEEP records two. The ref also stops the
    // second effect run of StrictMode in development from recording twice.
    if (!startUrl || startUrl === recorded.current) return;
    // Must be read before the next line overwrites the marker.
    const fromSettings = recorded.current === undefined;
    recorded.current = startUrl;
    if (!fromSettings) trackEvent('cci_opened', { from: 'sidebar' });
  }, [startUrl]);
}

export function CciReportsPage() {
  const { readOnly, shopName } = useOverseerShop();
  const { link, error, reload } = useCciLink();
  // Null while the link is unread, missing or refused, and for another shop whatever its link.
  // That one null holds back the frame, the subscription and the opening event together.
  const startUrl = readOnly ? null : cciStartAddress(link);
  const [view, dispatch] = useReducer(viewReducer, CCI_VIEW_START);
  // Called ahead of the early returns below, as hooks must run in the same order on each render.
  useOpenedEvent(startUrl);

  useEffect(() => {
    // Clears the address, history and failure of the previous start address before events for the
    // new one can arrive.
    dispatch({ kind: 'reset' });
    if (!startUrl) return undefined;
    // The function is called apart from its object, so it must not rely on "this".
    const subscribe = desktopBridge()?.cci?.onViewEvent;
    // The returned function becomes the effect's cleanup, which ends the subscription when the
    // address changes or the page goes away.
    return subscribe ? subscribe((event) => dispatch({ kind: 'event', event })) : undefined;
  }, [startUrl]);

  // Follows the view across sites: on a sign-in page of another host the header names that host,
  // and before the first reported page it names the start address's host.
  const subtitle = cciSubtitle(readOnly, view.url, startUrl);
  const header = <PageHeader title={TITLE} {...(subtitle === undefined ? {} : { subtitle })} />;

  // Comes before the link's own states, so while another shop is viewed neither a read error nor a
  // missing link of the user's own shop shows up.
  if (readOnly) {
    return (
      <section className="cci-page cci-page--note" aria-label={TITLE}>
        {header}
        <h2 className="cci-note__title">Shown for your own shop only</h2>
        <p className="cci-note__text">
          The CCI dashboard link belongs to the shop you are signed in to, so it is hidden while you are viewing {shopName || 'another shop'}. Switch
          back to your own shop to open it.
        </p>
      </section>
    );
  }
  // Must precede the check for an undefined link: a failed read can leave the link undefined, and
  // the page would then show the busy placeholder instead of the error and its retry button.
  if (error !== null) {
    return (
      <section className="cci-page cci-page--note" aria-label={TITLE}>
        {header}
        <h2 className="cci-note__title">Couldn’t read the CCI link</h2>
        <p className="cci-note__text">{error}</p>
        <button type="button" className="ui-button" onClick={reload}>
          Try again
        </button>
      </section>
    );
  }
  // Undefined means the link is still being read; null means there is none and falls through to
  // the next case.
  if (link === undefined) {
    return (
      <section className="cci-page" aria-label={TITLE} aria-busy="true">
        {header}
        <div className="cci-placeholder" />
      </section>
    );
  }
  // Covers both a missing link and one that cciStartAddress refused. Past this point startUrl is a
  // string.
  if (!startUrl) {
    return (
      <section className="cci-page cci-page--note" aria-label={TITLE}>
        {header}
        <h2 className="cci-note__title">CCI isn’t connected yet</h2>
        <p className="cci-note__text">Paste your shop’s CCI dashboard link in Settings and it will open here.</p>
        <a className="ui-button cci-note__link" href="#/settings">
          Connect in Settings
        </a>
      </section>
    );
  }
  // The frame exists only on this path. When a host reports view events, the frame's own load
  // event is ignored, because the host's events also carry the address and history.
  return (
    <section className="cci-page" aria-label={TITLE}>
      {header}
      <CciView
        startUrl={startUrl}
        view={view}
        onRetry={() => dispatch({ kind: 'retry' })}
        onFrameLoad={() => {
          // Without a host to follow the view, the frame's own load event is all there is to know.
          if (!desktopBridge()?.cci?.onViewEvent) dispatch({ kind: 'event', event: { type: 'load-stop', url: '', canGoBack: false, canGoForward: false } });
        }}
      />
    </section>
  );
}

interface CciViewProps {
  /**
   * Also the key of the iframe, so a new start address builds a new frame instead of steering the
   * old one.
   */
  startUrl: string;
  view: CciViewState;
  /**
   * Only updates the page's state; sending the command to the host is left to CciView.
   */
  onRetry: () => void;
  onFrameLoad: () => void;
}

function CciView({ startUrl, view, onRetry, onFrameLoad }: CciViewProps) {
  // The page the host last reported, or the start address until it has reported one. The tooltip
  // and both "Open in browser" buttons use it.
  const address = view.url || startUrl;
  const tryAgain = useCallback(() => {
    // Worked out from the view as rendered, which still holds the failure. With the view on
    // /reports/march and a failure at /reports/broken it is a reload; with no address yet it loads
    // startUrl.
    const command = cciTryAgainCommand(view, startUrl);
    onRetry();
    controlView(command);
  }, [view, startUrl, onRetry]);

  // Stop and Reload share one place in the bar, chosen by the loading state. The failure overlay
  // is added beside the iframe, which stays mounted, so a retry acts on the same view and its
  // history.
  return (
    <>
      <div className="cci-bar">
        <div className="cci-bar__history" role="group" aria-label="History">
          <BarButton label="Back" disabled={!view.canGoBack} onClick={() => controlView({ action: 'back' })} icon="M15 6l-6 6 6 6" />
          <BarButton label="Forward" disabled={!view.canGoForward} onClick={() => controlView({ action: 'forward' })} icon="M9 6l6 6-6 6" />
          {view.loading ? (
            <BarButton label="Stop loading" title="Stop" onClick={() => controlView({ action: 'stop' })} icon="M7 7l10 10M17 7L7 17" />
          ) : (
            <BarButton label="Reload" onClick={() => controlView({ action: 'reload' })} icon="M19 12a7 7 0 1 1-2.05-4.95M19 5v4h-4" />
          )}
          <BarButton label="Dashboard home" onClick={() => controlView({ action: 'load', url: startUrl })} icon="M4 11l8-7 8 7M6 10v9h12v-9" />
        </div>
        <div className="cci-bar__address" title={address}>
          <svg className="cci-bar__lock" viewBox="0 0 24 24" aria-hidden="true">
            <rect x="5" y="11" width="14" height="9" rx="2" />
            <path d="M8 11V8a4 4 0 0 1 8 0v3" />
          </svg>
          <span>{hostnameOf(view.url) || hostnameOf(startUrl)}</span>
        </div>
        <button type="button" className="ui-button cci-bar__open" onClick={() => openInBrowser(address)}>
          Open in browser
        </button>
        {view.loading ? <div className="cci-bar__progress" aria-hidden="true" /> : null}
      </div>
      <div className="cci-frame">
        <iframe
          key={startUrl}
          className="cci-frame__view"
          title="CCI dashboard"
          src={startUrl}
          data-partition={CCI_PARTITION}
          sandbox={VIEW_SANDBOX}
          allow="clipboard-write; fullscreen"
          onLoad={onFrameLoad}
        />
        {view.error ? (
          <div className="cci-frame__overlay" role="alert">
            <h2 className="cci-note__title">CCI didn’t load</h2>
            <p className="cci-note__text">{cciFailureText(view.error)}</p>
            <div className="cci-frame__actions">
              <button type="button" className="ui-button" onClick={tryAgain}>
                Try again
              </button>
              <button type="button" className="ui-button" onClick={() => openInBrowser(address)}>
                Open in browser
              </button>
            </div>
          </div>
        ) : null}
      </div>
    </>
  );
}

/**
 * The label is the accessible name and, unless a title is given, the tooltip too. The icon is the
 * path data of a single SVG path, drawn in a 24 by 24 box.
 */
function BarButton({ label, title, disabled = false, onClick, icon }: { label: string; title?: string; disabled?: boolean; onClick: () => void; icon: string }) {
  return (
    <button type="button" className="cci-bar__button" aria-label={label} title={title ?? label} disabled={disabled} onClick={onClick}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={icon} />
      </svg>
    </button>
  );
}
