// The calls live on the shop's AI line, docked on every page: a strip while closed, a list and one call's
// texting view while open. Everything it holds lives in memory for the session.
import { useCallback, useEffect, useRef, useState } from 'react';
import { routePath, useRoute } from '../../core/root/hashRoute';
import { LoadError, couldNotLoadText } from '../../core/load/LoadStatus';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { useShellLayout } from '../../core/shell/ShellLayoutContext';
import { LiveCallPanel } from './LiveCallPanel';
import { CallMoodChip, HandlerLine, LivePulse } from './LiveCallLines';
import { callerName, type LiveCall } from './liveCalls';
import { useCallActions } from './useCallActions';
import { useLiveCalls } from './useLiveCalls';
import './liveCallsDock.css';

export function LiveCallsDock() {
  const { shopId, shopName, readOnly } = useOverseerShop();
  const userId = useShellLayout()?.user.user_id ?? null;
  const [open, setOpen] = useState(false);
  // The poll hears of the selection through this, since the selection is worked on with the calls it read.
  const afterRead = useRef<(calls: LiveCall[]) => void>(() => {});
  const live = useLiveCalls(shopId, readOnly, open, (calls) => afterRead.current(calls));
  const actions = useCallActions({ calls: live.calls, patchCall: live.patchCall, shopId, readOnly, userId });
  const { selected, resetSelection, dropEndedSelection } = actions;
  useEffect(() => {
    afterRead.current = dropEndedSelection;
  });

  // Closing hands the focus back to the strip, and opening moves it into the panel, so the keyboard stays with the
  // dock instead of falling to the page's start when one replaces the other.
  const stripRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  const focusNext = useRef<'strip' | 'panel' | null>(null);
  useEffect(() => {
    const target = focusNext.current === 'strip' ? stripRef.current : focusNext.current === 'panel' ? panelRef.current : null;
    focusNext.current = null;
    target?.focus();
  }, [open]);

  const closeToStrip = useCallback(() => {
    focusNext.current = 'strip';
    resetSelection();
    setOpen(false);
  }, [resetSelection]);

  // Escape closes the panel while the keyboard is in it or nowhere in particular; a dialog on top keeps its own.
  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (document.querySelector('dialog[open]')) return;
      const active = document.activeElement;
      const inDock = panelRef.current?.contains(active) ?? false;
      if (!inDock && active !== null && active !== document.body) return;
      event.preventDefault();
      closeToStrip();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, closeToStrip]);

  // Another page: the panel steps aside instead of staying over what the user went to see.
  const path = routePath(useRoute());
  const lastPath = useRef(path);
  useEffect(() => {
    if (lastPath.current === path) return;
    lastPath.current = path;
    resetSelection();
    setOpen(false);
  }, [path, resetSelection]);

  const { calls } = live;
  if (calls.length === 0) {
    if (live.answered || live.firstReadError === null) return null;
    return (
      <div className="live-dock">
        <div className="ui-panel live-dock__failed">
          <LoadError message={couldNotLoadText('the live calls')} detail={live.firstReadError} onRetry={live.retryFirstRead} busy={live.retrying} />
        </div>
      </div>
    );
  }

  const nowMs = live.polledAt;
  const pulse = <LivePulse key={live.pulse.run} running={live.pulse.running} onEnd={live.pulse.ended} />;
  const errorLine = actions.actionError || live.pollError;

  if (!open) {
    const name = readOnly ? shopName || 'other shop' : callerName(calls[0]!);
    return (
      <div className="live-dock">
        <button
          ref={stripRef}
          type="button"
          className="live-dock__strip"
          onClick={() => {
            focusNext.current = 'panel';
            setOpen(true);
          }}
        >
          {pulse}
          <span className="live-dock__count">{calls.length} live</span>{' '}
          <span className="live-dock__strip-name peer-text">{name}</span>
        </button>
      </div>
    );
  }

  return (
    <div className="live-dock live-dock--open">
      <section ref={panelRef} className="ui-panel live-dock__panel" aria-label="Live calls" tabIndex={-1}>
        <header className="ui-panel__head live-dock__head">
          {selected ? (
            <button type="button" className="live-dock__icon" aria-label="Back to all calls" title="Back to all calls" onClick={resetSelection}>
              ←
            </button>
          ) : (
            pulse
          )}
          <h2 className="ui-panel__title live-dock__title">{selected ? callerName(selected) : `${calls.length} live`}</h2>
          <button type="button" className="live-dock__icon" aria-label="Close live calls" onClick={closeToStrip}>
            ×
          </button>
        </header>
        {errorLine !== '' && (
          <p className="live-dock__error" role="alert">
            {errorLine}
          </p>
        )}
        {selected ? (
          <LiveCallPanel call={selected} nowMs={nowMs} actions={actions} quickTexts={live.quickTexts} readOnly={readOnly} shopName={shopName} />
        ) : (
          <ul className="live-dock__list">
            {calls.map((call) => (
              <li key={call.call_id}>
                <button type="button" className="live-dock__row" onClick={() => actions.select(call.call_id)}>
                  <span className="live-dock__row-line">
                    <span className="live-dock__name peer-text">{callerName(call)}</span>
                    <CallMoodChip sentiment={call.sentiment_label} />
                  </span>
                  <span className="live-dock__row-line live-dock__meta">
                    <HandlerLine call={call} nowMs={nowMs} />
                  </span>
                  {call.joined_by_label ? (
                    <span className="live-dock__holder">{userId !== null && call.joined_by_user_id === userId ? 'You have this' : `${call.joined_by_label} has this`}</span>
                  ) : null}
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
