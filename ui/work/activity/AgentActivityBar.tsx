// The ticker in the top bar: the newest thing the service's automation did for the shop, and a drop-down of
// the recent ones. It only reads.
import { useEffect, useRef, useState } from 'react';
import { listAgentActivity } from '../../core/api/endpoints/queue';
import { minutesAgo } from '../../core/kit/format';
import { POLL_PERIODS, useLivePoll } from '../../core/live';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { ActivityLabel, activityKindLabel, channelLabel, clipActivitySummary, loadAgentActivityFeed, type AgentActivityItem, type ListAgentActivity } from './agentActivity';
import './agentActivity.css';

const listFeed: ListAgentActivity = (params) => listAgentActivity(params);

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

function ListLine({ item }: { item: AgentActivityItem }) {
  const clipped = !item.customer && !item.roNumber ? clipActivitySummary(item.summary) : undefined;
  const line = activityKindLabel(item) + (item.customer ? ` · ${item.customer}` : '') + (clipped ? ` · ${clipped}` : '');
  const channel = item.kind === 'sms' ? channelLabel(item.channel) : '';
  const details = [item.roNumber ? `RO ${item.roNumber}` : '', channel].filter((part) => part !== '').join(' ');
  return (
    <li className="agent-activity__item">
      <span className="agent-activity__icon">{item.kind === 'note' ? <NoteIcon /> : <TextIcon />}</span>
      <span className="agent-activity__text">
        <span className="agent-activity__line" title={item.summary}>
          {line}
        </span>
        <span className="agent-activity__meta">
          {details !== '' ? `${details} · ` : ''}
          {minutesAgo(item.at)}
        </span>
      </span>
    </li>
  );
}

export function AgentActivityBar({ list = listFeed }: { list?: ListAgentActivity }) {
  const { shopId } = useOverseerShop();
  const [items, setItems] = useState<AgentActivityItem[]>([]);
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  // The old shop's activity must not show under the new one while its first load runs.
  const shopKey = shopId ?? 'own';
  const lastShop = useRef(shopKey);
  useEffect(() => {
    if (lastShop.current === shopKey) return;
    lastShop.current = shopKey;
    setItems([]);
    setOpen(false);
  }, [shopKey]);

  useLivePoll(
    async (_first, isCancelled) => {
      try {
        const feed = await loadAgentActivityFeed(list);
        if (!isCancelled()) setItems(feed);
      } catch {
        // The last list stays; the next poll tries again.
      }
    },
    POLL_PERIODS.standard,
    shopKey,
  );

  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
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

  const newest = items[0];
  if (!newest) return null;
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
          <span className="agent-activity__age">{minutesAgo(newest.at)}</span>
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
              <ListLine key={`${item.kind}:${item.id}:${item.at}`} item={item} />
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
