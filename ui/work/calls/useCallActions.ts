// The selected call and what the user does with it: pick it up (or take it over), record the caller's consent,
// start from a quick text, send, draft with AI and let go. Each answer lands only while its call is still shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../../core/kit/useLatest';
import { errorText } from '../../../common/errorText';
import { trackEvent } from '../../core/analytics';
import { draftSms, joinCall, leaveCall, sendCallText } from '../../core/api/endpoints/calls';
import { useSubject } from '../../core/load/useSubject';
import { callGates, type LiveCall, type LiveCallJoin } from './liveCalls';

export type Busy = 'join' | 'consent' | 'release' | 'fill' | 'send' | 'draft' | null;

interface CallActionsInput {
  calls: LiveCall[];
  patchCall: (callId: string, change: Partial<LiveCall>) => void;
  shopId: string | null;
  readOnly: boolean;
  userId: string | null;
}

export function useCallActions({ calls, patchCall, shopId, readOnly, userId }: CallActionsInput) {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [join, setJoin] = useState<LiveCallJoin | null>(null);
  const [draft, setDraft] = useState('');
  const [picked, setPicked] = useState<{ key: string; text: string } | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [actionError, setActionError] = useState('');
  const [sentNote, setSentNote] = useState('');

  const selected = calls.find((call) => call.call_id === selectedId) ?? null;
  // The call shown: an action's answer lands only while it still is, with the same shop and session.
  const callShown = useSubject([selectedId]);
  const gates = callGates(selected, join, userId);
  const heldId = gates.holds && selected ? selected.call_id : null;
  // Late answers compare against what is selected and typed when they land, not when they were asked for.
  const selectedRef = useLatest(selectedId);
  const draftRef = useLatest(draft);
  const heldRef = useLatest(heldId);

  /**
   * Lets go of a call this user holds; the call is gone from view either way, so a failure is not shown. A hold
   * is only ever taken in the user's own shop, which is where the unscoped release goes too.
   */
  const releaseHeld = useCallback(() => {
    const held = heldRef.current;
    heldRef.current = null;
    if (held) void leaveCall(held).catch(() => {});
  }, [heldRef]);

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
  }, [releaseHeld, selectedRef]);

  // A new shop: nothing of the old shop's call stays.
  const shopKey = shopId ?? 'own';
  const lastShop = useRef(shopKey);
  useEffect(() => {
    if (lastShop.current === shopKey) return;
    lastShop.current = shopKey;
    resetSelection();
  }, [shopKey, resetSelection]);

  // The held call must not outlive the dock, or it stays held at the service for nobody.
  useEffect(() => () => releaseHeld(), [releaseHeld]);

  /** The selected call ended: back to the list, or hidden when nothing is left. */
  const dropEndedSelection = (next: LiveCall[]) => {
    const current = selectedRef.current;
    if (current !== null && !next.some((call) => call.call_id === current)) resetSelection();
  };

  /**
   * Runs one call action; its answer and its failure land only while the same call is still the one shown.
   * `whenLeft` gets an answer that came back after the user left that call.
   */
  const runAction = async <T,>(kind: Exclude<Busy, null>, fallback: string, request: () => Promise<T>, apply: (answer: T) => void, whenLeft?: () => void) => {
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
    if (holder) patchCall(callId, { joined_by_user_id: holder });
  };

  const pickUp = (call: LiveCall) =>
    runAction(
      'join',
      'Could not pick up.',
      () => joinCall<LiveCallJoin>(call.call_id, { force: gates.heldBySomeoneElse }),
      (answer) => applyJoin(call.call_id, answer),
      letGoOfLateJoin(call.call_id),
    );

  const recordConsent = (call: LiveCall) =>
    runAction(
      'consent',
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
    runAction('release', 'Could not let go.', () => leaveCall(call.call_id), () => {
      heldRef.current = null;
      setJoin(null);
    });

  return {
    selected,
    select,
    resetSelection,
    dropEndedSelection,
    join,
    gates,
    busy,
    actionError,
    sentNote,
    draft,
    setDraft,
    pickUp,
    recordConsent,
    startFromQuickText,
    send,
    draftWithAi,
    letGo,
  };
}

export type CallActions = ReturnType<typeof useCallActions>;
