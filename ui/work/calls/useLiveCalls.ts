// The dock's reads: the shop's live calls, polled faster while the panel is open, with the news pulse and a
// failed first read said as such; and the quick texts the composer offers while the panel is open.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../common/errorText';
import { getQuickActions, listLiveCalls } from '../../core/api/endpoints/calls';
import { SMS_TEMPLATES_CHANGED_EVENT, onSessionEvent } from '../../core/api/sessionEvents';
import { POLL_PERIODS, useLivePoll } from '../../core/live';
import { useSubject } from '../../core/load/useSubject';
import { callsWorthAPulse, dockPollKey, dockPollPeriod, liveCallsOf, quickTextsOf, type DockQuickTexts, type LiveCall } from './liveCalls';

const NO_QUICK_TEXTS: DockQuickTexts = { actions: [], reasons: {} };

/** `afterRead` hears every fresh list, so a selected call that ended can be let go of at once. */
export function useLiveCalls(shopId: string | null, readOnly: boolean, open: boolean, afterRead: (calls: LiveCall[]) => void) {
  const [calls, setCalls] = useState<LiveCall[]>([]);
  // When the last poll answered: the elapsed times are worked out from it, so they advance with each poll.
  const [polledAt, setPolledAt] = useState(0);
  const [pollError, setPollError] = useState('');
  // Whether this shop's calls have been read once: before that a failed read is said, not shown as no calls.
  const [answered, setAnswered] = useState(false);
  const [firstReadError, setFirstReadError] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  // Each piece of news (a call arrives or changes hands) starts the pulse afresh; its end is recorded by number.
  const [pulseRun, setPulseRun] = useState(0);
  const [pulseEnded, setPulseEnded] = useState(0);
  const polledCalls = useRef<LiveCall[]>([]);
  const shopShown = useSubject();
  const latestAfterRead = useRef(afterRead);
  useEffect(() => {
    latestAfterRead.current = afterRead;
  });

  // A new shop: its calls arrive with the next poll.
  const shopKey = shopId ?? 'own';
  const lastShop = useRef(shopKey);
  useEffect(() => {
    if (lastShop.current === shopKey) return;
    lastShop.current = shopKey;
    polledCalls.current = [];
    setCalls([]);
    setAnswered(false);
    setFirstReadError(null);
  }, [shopKey]);

  const readCalls = async (isCancelled: () => boolean) => {
    try {
      const answer = await listLiveCalls(50);
      if (isCancelled()) return;
      const next = liveCallsOf(answer);
      if (callsWorthAPulse(polledCalls.current, next)) setPulseRun((run) => run + 1);
      polledCalls.current = next;
      setCalls(next);
      setPolledAt(Date.now());
      setPollError('');
      setAnswered(true);
      setFirstReadError(null);
      latestAfterRead.current(next);
    } catch (error) {
      if (isCancelled()) return;
      setPollError(errorText(error) || 'Live calls unavailable.');
      setFirstReadError(errorText(error));
    }
  };

  useLivePoll((_first, isCancelled) => readCalls(isCancelled), dockPollPeriod(open, calls.length, POLL_PERIODS), dockPollKey(open, readOnly, shopId));

  const retryFirstRead = () => {
    const stillHere = shopShown.capture();
    setRetrying(true);
    void readCalls(() => !stillHere()).finally(() => setRetrying(false));
  };

  const [quickTexts, setQuickTexts] = useState<DockQuickTexts>(NO_QUICK_TEXTS);
  const [templatesVersion, setTemplatesVersion] = useState(0);
  useEffect(() => {
    if (!open || readOnly) return;
    return onSessionEvent(SMS_TEMPLATES_CHANGED_EVENT, () => setTemplatesVersion((n) => n + 1));
  }, [open, readOnly]);

  useEffect(() => {
    if (!open || readOnly) return;
    let dropped = false;
    getQuickActions().then(
      (answer) => {
        if (!dropped) setQuickTexts(quickTextsOf(answer));
      },
      () => {
        if (!dropped) setQuickTexts(NO_QUICK_TEXTS);
      },
    );
    return () => {
      dropped = true;
    };
  }, [open, readOnly, templatesVersion]);

  return {
    calls,
    /** Lays a change over one call until the next poll says otherwise. */
    patchCall: (callId: string, change: Partial<LiveCall>) => setCalls((list) => list.map((call) => (call.call_id === callId ? { ...call, ...change } : call))),
    polledAt,
    pollError,
    answered,
    firstReadError,
    retrying,
    retryFirstRead,
    pulse: { run: pulseRun, running: pulseRun > pulseEnded, ended: () => setPulseEnded(pulseRun) },
    quickTexts,
  };
}
