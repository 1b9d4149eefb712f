// The calls live on the shop's AI line, docked on every page: a strip while closed, a list and one call's
// texting view while open. Everything it holds lives in memory for the session.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../common/errorText';
import { trackEvent } from '../../core/analytics';
import { draftSms, getQuickActions, joinCall, leaveCall, listLiveCalls, sendCallText } from '../../core/api/endpoints/calls';
import { SMS_TEMPLATES_CHANGED_EVENT, onSessionEvent } from '../../core/api/sessionEvents';
import { POLL_PERIODS, useLivePoll } from '../../core/live';
import { routePath, useRoute } from '../../core/root/hashRoute';
import { LoadError, couldNotLoadText } from '../../core/load/LoadStatus';
import { useSubject } from '../../core/load/useSubject';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { useShellLayout } from '../../core/shell/ShellLayoutContext';
import {
  MOOD_LABELS,
  callGates,
  callHandlerTag,
  callerName,
  callsWorthAPulse,
  consentSourceLabel,
  dockPollKey,
  dockPollPeriod,
  elapsedShort,
  liveCallsOf,
  moodOf,
  quickTextsOf,
  type DockQuickTexts,
  type LiveCall,
  type LiveCallJoin,
} from './liveCalls';
import './liveCallsDock.css';
import { roLabel } from '../roLabel';

type Busy = 'join' | 'consent' | 'release' | 'fill' | 'send' | 'draft' | null;

const NO_QUICK_TEXTS: DockQuickTexts = { actions: [], reasons: {} };

export function CallMoodChip({ sentiment }: { sentiment: string | null | undefined }) {
  const mood = moodOf(sentiment);
  if (!mood) return null;
  const mouth = mood === 'positive' ? 'M4 8 Q7 11 10 8' : mood === 'negative' ? 'M4 10 Q7 7 10 10' : 'M4 9 L10 9';
  return (
    <span className={`call-mood call-mood--${mood}`}>
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <circle cx="7" cy="7" r="6" fill="none" stroke="currentColor" strokeWidth="1.2" />
        <circle cx="5" cy="5.5" r="0.8" fill="currentColor" />
        <circle cx="9" cy="5.5" r="0.8" fill="currentColor" />
        <path d={mouth} fill="none" stroke="currentColor" strokeWidth="1.2" strokeLinecap="round" />
      </svg>
      {MOOD_LABELS[mood]}
    </span>
  );
}

/** The live dot: it pulses a few beats for news, then rests, since an endless pulse keeps the page drawing. */
function LivePulse({ running, onEnd }: { running: boolean; onEnd: () => void }) {
  const dot = useRef<HTMLSpanElement>(null);
  const latestOnEnd = useRef(onEnd);
  useEffect(() => {
    latestOnEnd.current = onEnd;
  });
  // A plain listener: React guesses the event's name from the engine's AnimationEvent, which not every engine has.
  useEffect(() => {
    const element = dot.current;
    const ended = () => latestOnEnd.current();
    element?.addEventListener('animationend', ended);
    return () => element?.removeEventListener('animationend', ended);
  }, []);
  return <span ref={dot} className={running ? 'live-dock__pulse live-dock__pulse--running' : 'live-dock__pulse'} aria-hidden="true" />;
}

function HandlerLine({ call, nowMs }: { call: LiveCall; nowMs: number }) {
  const tag = callHandlerTag(call);
  const elapsed = elapsedShort(tag.since, nowMs);
  return (
    <>
      <span className={tag.isAi ? 'live-dock__tag live-dock__tag--ai' : 'live-dock__tag'}>{tag.label}</span>
      {elapsed !== '' && <span className="live-dock__elapsed">{elapsed + tag.suffix}</span>}
    </>
  );
}

export function LiveCallsDock() {
  const { shopId, shopName, readOnly } = useOverseerShop();
  const userId = useShellLayout()?.user.user_id ?? null;
  const [calls, setCalls] = useState<LiveCall[]>([]);
  // When the last poll answered: the elapsed times are worked out from it, so they advance with each poll.
  const [polledAt, setPolledAt] = useState(0);
  const [open, setOpen] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [join, setJoin] = useState<LiveCallJoin | null>(null);
  const [quickTexts, setQuickTexts] = useState<DockQuickTexts>(NO_QUICK_TEXTS);
  const [draft, setDraft] = useState('');
  const [picked, setPicked] = useState<{ key: string; text: string } | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [pollError, setPollError] = useState('');
  // Whether this shop's calls have been read once: before that a failed read is said, not shown as no calls.
  const [answered, setAnswered] = useState(false);
  const [firstReadError, setFirstReadError] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  const [actionError, setActionError] = useState('');
  const [sentNote, setSentNote] = useState('');
  const [templatesVersion, setTemplatesVersion] = useState(0);
  // Each piece of news (a call arrives or changes hands) starts the pulse afresh; its end is recorded by number.
  const [pulseRun, setPulseRun] = useState(0);
  const [pulseEnded, setPulseEnded] = useState(0);
  const polledCalls = useRef<LiveCall[]>([]);

  // Late answers compare against what is selected and typed when they land, not when they were asked for.
  const selectedRef = useRef<string | null>(null);
  const draftRef = useRef('');
  const heldRef = useRef<string | null>(null);

  const selected = calls.find((call) => call.call_id === selectedId) ?? null;
  // The call shown: an action's answer lands only while it still is, with the same shop and session.
  const callShown = useSubject([selectedId]);
  const shopShown = useSubject();
  const gates = callGates(selected, join, userId);
  const heldId = gates.holds && selected ? selected.call_id : null;
  useEffect(() => {
    selectedRef.current = selectedId;
    draftRef.current = draft;
    heldRef.current = heldId;
  });

  /**
   * Lets go of a call this user holds; the call is gone from view either way, so a failure is not shown. A hold
   * is only ever taken in the user's own shop, which is where the unscoped release goes too.
   */
  const releaseHeld = useCallback(() => {
    const held = heldRef.current;
    heldRef.current = null;
    if (held) void leaveCall(held).catch(() => {});
  }, []);

  const select = (callId: string) => {
    selectedRef.current = callId;
    setSelectedId(callId);
  };

  const resetSelection = useCallback(() => {
    releaseHeld();
    selectedRef.current = null;
    setSelectedId(null);
    setJoin(null);
    setDraft('');
    setPicked(null);
    setActionError('');
    setSentNote('');
  }, [releaseHeld]);

  // A new shop: its calls arrive with the next poll, and nothing of the old shop's call stays.
  const shopKey = shopId ?? 'own';
  const lastShop = useRef(shopKey);
  useEffect(() => {
    if (lastShop.current === shopKey) return;
    lastShop.current = shopKey;
    polledCalls.current = [];
    setCalls([]);
    setAnswered(false);
    setFirstReadError(null);
    resetSelection();
  }, [shopKey, resetSelection]);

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

  // The held call must not outlive the dock, or it stays held at the service for nobody.
  useEffect(() => () => releaseHeld(), [releaseHeld]);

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
      // The selected call ended: back to the list, or hidden when nothing is left.
      const current = selectedRef.current;
      if (current !== null && !next.some((call) => call.call_id === current)) resetSelection();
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

  /**
   * Runs one call action; its answer and its failure land only while the same call is still the one shown.
   * `whenLeft` gets an answer that came back after the user left that call.
   */
  const runAction = async <T,>(
    kind: Exclude<Busy, null>,
    callId: string,
    fallback: string,
    request: () => Promise<T>,
    apply: (answer: T) => void,
    whenLeft?: () => void,
  ) => {
    if (readOnly || busy !== null) return;
    const stillHere = callShown.capture();
    setBusy(kind);
    setActionError('');
    try {
      const answer = await request();
      if (stillHere()) apply(answer);
      else whenLeft?.();
    } catch (error) {
      if (stillHere()) setActionError(errorText(error) || fallback);
    } finally {
      setBusy(null);
    }
  };

  // A join answered after Back, Close or the end of the dock made this user the call's holder all the same.
  const letGoOfLateJoin = (callId: string) => () => void leaveCall(callId).catch(() => {});

  /**
   * A join answer is newer than the list: the call is shown as held by whom the join names until the next poll
   * says otherwise, so a take-over is not read as the colleague taking it back.
   */
  const applyJoin = (callId: string, answer: LiveCallJoin | null | undefined) => {
    const joined = answer ?? {};
    setJoin(joined);
    // Known at once, so a reset that comes before the next render still lets go of it.
    if ((joined.call?.call_id || callId) === callId) heldRef.current = callId;
    const holder = joined.call?.joined_by_user_id;
    if (holder) setCalls((list) => list.map((call) => (call.call_id === callId ? { ...call, joined_by_user_id: holder } : call)));
  };

  const pickUp = (call: LiveCall) =>
    runAction(
      'join',
      call.call_id,
      'Could not pick up.',
      () => joinCall<LiveCallJoin>(call.call_id, { force: gates.heldBySomeoneElse }),
      (answer) => applyJoin(call.call_id, answer),
      letGoOfLateJoin(call.call_id),
    );

  const recordConsent = (call: LiveCall) =>
    runAction(
      'consent',
      call.call_id,
      'Could not record consent.',
      async () => {
        const answer = await joinCall<LiveCallJoin>(call.call_id, { verbalConsent: true });
        if (answer?.consent?.recorded === true) trackEvent('caller_consent_recorded');
        return answer;
      },
      (answer) => applyJoin(call.call_id, answer),
      letGoOfLateJoin(call.call_id),
    );

  const startFromQuickText = (call: LiveCall, key: string) => {
    setSentNote('');
    const before = draftRef.current;
    return runAction(
      'fill',
      call.call_id,
      'Could not load that text.',
      () => sendCallText<{ message?: string }>(call.call_id, { quickAction: key, preview: true }),
      (answer) => {
        if (draftRef.current !== before) return;
        const filled = typeof answer?.message === 'string' ? answer.message : '';
        setDraft(filled);
        setPicked({ key, text: filled });
      },
    );
  };

  const send = (call: LiveCall) => {
    const message = draft.trim();
    if (message === '') return;
    const asQuickText = picked !== null && picked.text.trim() === message;
    setSentNote('');
    return runAction(
      'send',
      call.call_id,
      'Could not send.',
      async () => {
        const answer = await sendCallText<{ message?: string }>(call.call_id, asQuickText ? { quickAction: picked.key } : { message });
        trackEvent('caller_texted', { quick_action: asQuickText });
        return answer;
      },
      (answer) => {
        setSentNote(typeof answer?.message === 'string' && answer.message !== '' ? `Sent: ${answer.message}` : 'Sent.');
        setDraft('');
        setPicked(null);
      },
    );
  };

  const draftWithAi = (call: LiveCall) => {
    const phone = join?.phone;
    if (!phone) return;
    return runAction(
      'draft',
      call.call_id,
      'Draft failed.',
      () => draftSms({ phone, customerId: call.customer_id ?? null }),
      (answer) => {
        const text = typeof answer?.draft === 'string' ? answer.draft : '';
        if (text.trim() !== '') setDraft(text);
        else setActionError('No draft came back.');
      },
    );
  };

  const letGo = (call: LiveCall) =>
    runAction('release', call.call_id, 'Could not let go.', () => leaveCall(call.call_id), () => {
      heldRef.current = null;
      setJoin(null);
    });

  if (calls.length === 0) {
    if (answered || firstReadError === null) return null;
    return (
      <div className="live-dock">
        <div className="ui-panel live-dock__failed">
          <LoadError message={couldNotLoadText('the live calls')} detail={firstReadError} onRetry={retryFirstRead} busy={retrying} />
        </div>
      </div>
    );
  }

  const nowMs = polledAt;
  const pulse = <LivePulse key={pulseRun} running={pulseRun > pulseEnded} onEnd={() => setPulseEnded(pulseRun)} />;
  const errorLine = actionError || pollError;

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
          <CallView
            call={selected}
            nowMs={nowMs}
            join={join}
            gates={gates}
            readOnly={readOnly}
            shopName={shopName}
            busy={busy}
            quickTexts={quickTexts}
            draft={draft}
            sentNote={sentNote}
            onDraftChange={setDraft}
            onPickUp={() => void pickUp(selected)}
            onConsent={() => void recordConsent(selected)}
            onQuickText={(key) => void startFromQuickText(selected, key)}
            onSend={() => void send(selected)}
            onDraftWithAi={() => void draftWithAi(selected)}
            onLetGo={() => void letGo(selected)}
          />
        ) : (
          <ul className="live-dock__list">
            {calls.map((call) => (
              <li key={call.call_id}>
                <button type="button" className="live-dock__row" onClick={() => select(call.call_id)}>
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

interface CallViewProps {
  call: LiveCall;
  nowMs: number;
  join: LiveCallJoin | null;
  gates: ReturnType<typeof callGates>;
  readOnly: boolean;
  shopName: string | null;
  busy: Busy;
  quickTexts: DockQuickTexts;
  draft: string;
  sentNote: string;
  onDraftChange: (text: string) => void;
  onPickUp: () => void;
  onConsent: () => void;
  onQuickText: (key: string) => void;
  onSend: () => void;
  onDraftWithAi: () => void;
  onLetGo: () => void;
}

function CallView(props: CallViewProps) {
  const { call, nowMs, gates, readOnly, busy } = props;
  const anyBusy = busy !== null;
  return (
    <div className="live-dock__call">
      <p className="live-dock__call-line">
        <HandlerLine call={call} nowMs={nowMs} />
        {call.ro_number ? <span>{roLabel(call.ro_number)}</span> : null}
        <CallMoodChip sentiment={call.sentiment_label} />
      </p>
      {gates.holds ? (
        <>
          <HoldingView {...props} />
          <button type="button" className="live-dock__button live-dock__button--quiet" disabled={anyBusy} onClick={props.onLetGo}>
            {busy === 'release' ? '…' : 'Let go'}
          </button>
        </>
      ) : (
        <>
          {gates.heldBySomeoneElse && <p className="live-dock__note">{gates.holderLabel} has this call.</p>}
          {readOnly ? (
            <p className="live-dock__note">
              {`Watching ${props.shopName || 'another shop'}. A text goes out as the shop that owns the call, so sign in there to reply.`}
            </p>
          ) : (
            <button type="button" className="live-dock__button" disabled={anyBusy} onClick={props.onPickUp}>
              {busy === 'join' ? '…' : gates.heldBySomeoneElse ? 'Take over & text' : 'Text this caller'}
            </button>
          )}
        </>
      )}
    </div>
  );
}

function HoldingView({ join, gates, busy, quickTexts, draft, sentNote, onDraftChange, onConsent, onQuickText, onSend, onDraftWithAi }: CallViewProps) {
  const anyBusy = busy !== null;
  const consent = join?.consent ?? {};
  if (!gates.textable) {
    return (
      <p className="live-dock__note">
        {join?.phone_status === 'placeholder'
          ? 'This call has a placeholder number, so there is nobody to text.'
          : 'No phone number came through on this call, so there is nobody to text.'}
      </p>
    );
  }
  if (gates.optedOut) {
    return <p className="live-dock__note">This caller opted out of texts by replying STOP, so they can’t be texted. They can opt back in by texting START.</p>;
  }
  if (!gates.mayText) {
    return (
      <div className="live-dock__consent">
        <p>
          There’s no permission on file to text this caller. Ask them: <strong>“Is it OK if we text you at this number?”</strong>
        </p>
        {consent.status_error ? <p>{`Their consent on file couldn’t be checked (${consent.status_error}), so ask them anyway.`}</p> : null}
        <button type="button" className="live-dock__button" disabled={anyBusy} onClick={onConsent}>
          {busy === 'consent' ? '…' : 'They said yes'}
        </button>
        <p className="live-dock__fine">
          Only press this if they said yes out loud. Their answer is in the call recording, which is kept as the proof. If they said no, don’t text them.
        </p>
        {consent.error ? <p className="live-dock__error">{consent.error}</p> : null}
      </div>
    );
  }
  const confirmation =
    consent.recorded === true
      ? 'Permission to text recorded from this call.'
      : gates.consentOnFile
        ? `Permission to text already on file${gates.consentSource ? ` (${consentSourceLabel(gates.consentSource)})` : ''}.`
        : 'Permission to text is on file.';
  return (
    <div className="live-dock__composer">
      <p className="live-dock__confirm">{confirmation}</p>
      {quickTexts.actions.length > 0 && (
        <div className="live-dock__chips">
          {quickTexts.actions.map((action) => {
            const reason = quickTexts.reasons[action.key];
            return (
              <button
                key={action.key}
                type="button"
                className={reason ? 'live-dock__chip live-dock__chip--unavailable' : 'live-dock__chip'}
                disabled={anyBusy || reason !== undefined}
                title={reason ? `${reason} (add it in Settings → Review links)` : undefined}
                onClick={() => onQuickText(action.key)}
              >
                {action.label}
              </button>
            );
          })}
        </div>
      )}
      <textarea
        className="live-dock__text"
        rows={2}
        aria-label="Text to the caller"
        placeholder="Write a text, or tap one above to start from it…"
        value={draft}
        onChange={(event) => onDraftChange(event.target.value)}
      />
      <div className="live-dock__actions">
        <button type="button" className="live-dock__button live-dock__button--quiet" title="Ask the assistant to write one you can edit" disabled={anyBusy} onClick={onDraftWithAi}>
          {busy === 'draft' ? '…' : 'Draft with AI'}
        </button>
        <button type="button" className="live-dock__button" disabled={anyBusy || draft.trim() === ''} onClick={onSend}>
          {busy === 'send' ? '…' : 'Send'}
        </button>
      </div>
      {sentNote !== '' && <p className="live-dock__sent">{sentNote}</p>}
    </div>
  );
}
