// The ticker in the top bar: the newest thing the service's automation did for the shop, and a drop-down of
// the recent ones. It only reads.
import { useEffect, useRef, useState } from 'react';
import { listAgentActivity } from '../../core/api/endpoints/queue';
import { minutesAgo } from '../../core/kit/format';
import { POLL_PERIODS } from '../../core/live';
import { LoadError, couldNotLoadText } from '../../core/load/LoadStatus';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { ActivityLabel, activityKindLabel, channelLabel, clipActivitySummary, loadAgentActivityFeed, type AgentActivityItem, type ListAgentActivity } from './agentActivity';
import { useActivityClock } from './useActivityClock';
import './agentActivity.css';
import { roLabel } from '../roLabel';

/**
 * Hands on the query and nothing else, and gives the endpoint the type that the feed loader
 * expects.
 */
const listFeed: ListAgentActivity = (params) => listAgentActivity(params);
/**
 * One shared array, so `initial` is the same object at every drawing.
 */
const NO_ITEMS: AgentActivityItem[] = [];

/**
 * Hidden from screen readers, since the line beside it already says in words what kind of entry it
 * is.
 */
export function TextIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2.5 3.5h11v7h-6l-3 2.5v-2.5h-2z" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinejoin="round" />
    </svg>
  );
}

export function NoteIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M4 2.5h6l2.5 2.5v8.5H4z M10 2.5V5h2.5 M6 8h4.5 M6 10.5h4.5" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinejoin="round" />
    </svg>
  );
}

function ListLine({ item, nowMs }: { item: AgentActivityItem; nowMs: number }) {
  // The summary stands in only when neither a customer nor an RO number says what the entry is
  // about; the full text remains in the line's tooltip. A text with neither reads "AI texted ·
  // Your car is ready…", while a note for a customer with RO-1 shows the name here and the RO in
  // the small print.
  const clipped = !item.customer && !item.roNumber ? clipActivitySummary(item.summary) : undefined;
  const line = activityKindLabel(item) + (item.customer ? ` · ${item.customer}` : '') + (clipped ? ` · ${clipped}` : '');
  const channel = item.kind === 'sms' ? channelLabel(item.channel) : '';
  // Empty parts are dropped before joining, so an entry with only a channel gives "Twilio" and not
  // " Twilio". With both parts empty, the dot before the age goes too.
  const details = [roLabel(item.roNumber), channel].filter((part) => part !== '').join(' ');
  return (
    <li className="agent-activity__item">
      <span className="agent-activity__icon">{item.kind === 'note' ? <NoteIcon /> : <TextIcon />}</span>
      <span className="agent-activity__text">
        <span className="agent-activity__line" title={item.summary}>
          {line}
        </span>
        <span className="agent-activity__meta">
          {details !== '' ? `${details} · ` : ''}
          {minutesAgo(item.at, nowMs)}
        </span>
      </span>
    </li>
  );
}

export interface AgentActivityBarProps {
  list?: ListAgentActivity;
  /** The clock the ages count to. */
  now?: () => number;
}

/**
 * Loads the feed on the standard poll period and draws one of three things: nothing, an error with
 * Retry, or the newest item as a button that opens the list. A failed later load does not change
 * the picture, because items already in hand are drawn whatever the error says.
 */
export function AgentActivityBar({ list = listFeed, now = Date.now }: AgentActivityBarProps) {
  const { shopId } = useOverseerShop();
  // Keyed by the viewed shop: the old shop's activity never shows under the new one while its first load runs.
  const feed = useShopLoad(() => loadAgentActivityFeed(list), { initial: NO_ITEMS, pollMs: POLL_PERIODS.standard });
  const items = feed.value;
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The clock is asked to run only while there are items whose age can change. Its one reading
  // goes to the face and to every line, so the newest item has the same age in both places.
  const nowMs = useActivityClock(now, items.length > 0, feed.version);

  const shopKey = shopId ?? 'own';
  const [shownShop, setShownShop] = useState(shopKey);
  // Changing state while drawing makes React draw again before anything reaches the screen. In an
  // effect, the list left open for the old shop would first appear once under the new one. Storing
  // the new key ends the repetition.
  if (shownShop !== shopKey) {
    setShownShop(shopKey);
    setOpen(false);
  }

  useEffect(() => {
    // The document listeners exist only while the list is open; the cleanup takes them away on
    // closing and on unmounting.
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // A press inside the root, the face button included, is left alone. Pointerdown comes before
      // click, so closing here on a press of the face would let its click open the list again.
      if (rootRef.current && event.target instanceof Node && !rootRef.current.contains(event.target)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // The feed arrives newest first, so the first item is the one for the face.
  const newest = items[0];
  if (!newest) {
    // Never read: say so, rather than look like a shop where the automation did nothing.
    if (feed.loaded || feed.error === null) return null;
    // An empty error text becomes undefined, so no blank tooltip is set.
    return (
      <div className="agent-activity agent-activity--failed" title={feed.error || undefined}>
        <LoadError message={couldNotLoadText('the agent activity')} onRetry={feed.reload} busy={feed.refreshing} />
      </div>
    );
  }
  // The span on the face is keyed by the newest item's id and time, so a new item gets a fresh
  // element. The list keys add the kind, because a note and a text could share an id.
  return (
    <div className="agent-activity" ref={rootRef}>
      <button
        type="button"
        className="agent-activity__face"
        aria-label="Agent activity"
        title="Agent activity"
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={() => setOpen((was) => !was)}
      >
        <span key={newest.id + newest.at} className="agent-activity__newest">
          <span className="agent-activity__face-line">{ActivityLabel(newest)}</span>
          <span className="agent-activity__age">{minutesAgo(newest.at, nowMs)}</span>
        </span>
        <svg className={open ? 'agent-activity__chevron agent-activity__chevron--open' : 'agent-activity__chevron'} width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M3 4.5 6 7.5 9 4.5" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
        </svg>
      </button>
      {open && (
        <div className="agent-activity__list" role="dialog" aria-label="Agent activity">
          <div className="agent-activity__head">
            <span className="agent-activity__dot" aria-hidden="true" />
            Agent activity
          </div>
          <ul>
            {items.map((item) => (
              <ListLine key={`${item.kind}:${item.id}:${item.at}`} item={item} nowMs={nowMs} />
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
