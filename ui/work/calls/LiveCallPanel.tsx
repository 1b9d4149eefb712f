// One call's view in the open dock: who has it, and for the user holding it the consent ask or the composer.
import { roLabel } from '../roLabel';
import { CallMoodChip, HandlerLine } from './LiveCallLines';
import { consentSourceLabel, type DockQuickTexts, type LiveCall } from './liveCalls';
import type { CallActions } from './useCallActions';

/**
 * quickTexts passes through to the composer in HoldingView. shopName is read just for the
 * read-only note, where null or an empty string turns into “another shop”.
 */
interface LiveCallPanelProps {
  call: LiveCall;
  nowMs: number;
  actions: CallActions;
  quickTexts: DockQuickTexts;
  readOnly: boolean;
  shopName: string | null;
}

/**
 * gates.holds picks the half to draw: HoldingView with “Let go” under it, or the way to pick the
 * call up. readOnly counts in the second half alone, where a note takes the place of the button.
 * The mood chip draws nothing when the sentiment maps to no mood.
 */
export function LiveCallPanel(props: LiveCallPanelProps) {
  const { call, nowMs, actions, readOnly } = props;
  const { gates, busy } = actions;
  // One busy value serves all the actions: any running action disables the buttons here and in
  // HoldingView, while its name decides which button shows “…”. With busy at 'release', “Let go”
  // shows the dots and Send is merely disabled.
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
          <button type="button" className="live-dock__button live-dock__button--quiet" disabled={anyBusy} onClick={() => void actions.letGo(call)}>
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
            <button type="button" className="live-dock__button" disabled={anyBusy} onClick={() => void actions.pickUp(call)}>
              {busy === 'join' ? '…' : gates.heldBySomeoneElse ? 'Take over & text' : 'Text this caller'}
            </button>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Drawn while this user holds the call. The early returns run from the hardest stop to the
 * softest: no number, opted out, no permission yet; what passes all three gets the composer. “Let
 * go” sits outside in LiveCallPanel, so it stays on offer in each of these states.
 */
function HoldingView({ call, actions, quickTexts }: LiveCallPanelProps) {
  const { join, gates, busy, draft, sentNote } = actions;
  const anyBusy = busy !== null;
  // join or its consent may be absent; the empty object lets the reads below give undefined
  // instead of throwing.
  const consent = join?.consent ?? {};
  // Comes first because without a number neither consent nor an opt-out matters. A status other
  // than 'placeholder', or no join at all, gets the sentence about a missing number.
  if (!gates.textable) {
    return (
      <p className="live-dock__note">
        {join?.phone_status === 'placeholder'
          ? 'This call has a placeholder number, so there is nobody to text.'
          : 'No phone number came through on this call, so there is nobody to text.'}
      </p>
    );
  }
  // Must stay ahead of the mayText check, or an opted-out caller for whom mayText is false would
  // get the consent ask and its “They said yes” button.
  if (gates.optedOut) {
    return <p className="live-dock__note">This caller opted out of texts by replying STOP, so they can’t be texted. They can opt back in by texting START.</p>;
  }
  // A failed lookup (status_error) adds a line but does not replace the ask. consent.error is
  // drawn under the button, which stays in place for another try.
  if (!gates.mayText) {
    return (
      <div className="live-dock__consent">
        <p>
          There’s no permission on file to text this caller. Ask them: <strong>“Is it OK if we text you at this number?”</strong>
        </p>
        {consent.status_error ? <p>{`Their consent on file couldn’t be checked (${consent.status_error}), so ask them anyway.`}</p> : null}
        <button type="button" className="live-dock__button" disabled={anyBusy} onClick={() => void actions.recordConsent(call)}>
          {busy === 'consent' ? '…' : 'They said yes'}
        </button>
        <p className="live-dock__fine">
          Only press this if they said yes out loud. Their answer is in the call recording, which is kept as the proof. If they said no, don’t text them.
        </p>
        {consent.error ? <p className="live-dock__error">{consent.error}</p> : null}
      </div>
    );
  }
  // A yes recorded on this call wins over one already on file. A source of 'live_call_verbal', for
  // example, reads “Permission to text already on file (given on an earlier call).” The last
  // wording covers a caller who may be texted with neither of the two set.
  const confirmation =
    consent.recorded === true
      ? 'Permission to text recorded from this call.'
      : gates.consentOnFile
        ? `Permission to text already on file${gates.consentSource ? ` (${consentSourceLabel(gates.consentSource)})` : ''}.`
        : 'Permission to text is on file.';
  // The text lives in actions.draft, not in this component, so a quick text and the user's typing
  // fill the same box. A draft of nothing but spaces keeps Send disabled.
  return (
    <div className="live-dock__composer">
      <p className="live-dock__confirm">{confirmation}</p>
      {quickTexts.actions.length > 0 && (
        <div className="live-dock__chips">
          {quickTexts.actions.map((action) => {
            // Undefined for a quick text that can be used. Otherwise the reason disables the chip
            // and, with the hint about Settings, becomes its tooltip.
            const reason = quickTexts.reasons[action.key];
            return (
              <button
                key={action.key}
                type="button"
                className={reason ? 'live-dock__chip live-dock__chip--unavailable' : 'live-dock__chip'}
                disabled={anyBusy || reason !== undefined}
                title={reason ? `${reason} (add it in Settings → Review links)` : undefined}
                onClick={() => void actions.startFromQuickText(call, action.key)}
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
        onChange={(event) => actions.setDraft(event.target.value)}
      />
      <div className="live-dock__actions">
        <button type="button" className="live-dock__button live-dock__button--quiet" title="Ask the assistant to write one you can edit" disabled={anyBusy} onClick={() => void actions.draftWithAi(call)}>
          {busy === 'draft' ? '…' : 'Draft with AI'}
        </button>
        <button type="button" className="live-dock__button" disabled={anyBusy || draft.trim() === ''} onClick={() => void actions.send(call)}>
          {busy === 'send' ? '…' : 'Send'}
        </button>
      </div>
      {sentNote !== '' && <p className="live-dock__sent">{sentNote}</p>}
    </div>
  );
}
