// A floating button on every signed-in screen: the user points at what is wrong or missing, writes a note,
// and it goes to the backend tagged with where on the screen it belongs.
import { useEffect, useId, useRef, useState } from 'react';
import { useLatest } from '../kit/useLatest';
import { trackEvent } from '../analytics/usageAnalytics';
import {
  FEEDBACK_CATEGORIES,
  FEEDBACK_PRIORITIES,
  sendFeedback,
  type FeedbackCategory,
  type FeedbackPriority,
  type FeedbackRequest,
} from '../api/endpoints/settings';
import { Dialog } from '../kit/Dialog';
import { currentRoute, routePath } from '../root/hashRoute';
import { describeFeedbackTarget, feedbackTag } from './describeFeedbackTarget';
import { isShownOnScreen, pickKeyOf, pickStops, stepPick } from './keyboardPick';
import './FeedbackWidget.css';

export const FEEDBACK_DONE_MS = 2400;
const DEFAULT_CATEGORY: FeedbackCategory = 'bug';
const DEFAULT_PRIORITY: FeedbackPriority = 'normal';
export const BLANK_NOTE_TEXT = 'Please add a note.';
export const SEND_FAILED_TEXT = 'Something went wrong.';

/**
 * The button leads from idle to picking, a pick to form, Escape or closing the form back to idle,
 * and a sent note to done, which a timer turns into idle. A send that succeeds after the form was
 * closed goes from idle straight to done.
 */
type Phase = 'idle' | 'picking' | 'form' | 'done';

/**
 * Viewport coordinates in pixels, as getBoundingClientRect gives them at the moment an element is
 * outlined.
 */
interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface FeedbackWidgetProps {
  /**
   * Must reject when the note was not taken: submit treats a resolved promise as sent and clears
   * the form.
   */
  send?: (request: FeedbackRequest) => Promise<void>;
  track?: (name: string, properties: Record<string, unknown>) => void;
  /** Whether an element is on screen for the keyboard's walk; layout-free pages (tests) say it themselves. */
  shown?: (element: Element) => boolean;
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

export const KEYBOARD_PICK_HINT = 'Or move with Tab or the arrow keys and pick with Enter.';

function boxOf(element: Element): Box {
  const { top, left, width, height } = element.getBoundingClientRect();
  return { top, left, width, height };
}

export function FeedbackWidget({ send = sendFeedback, track = trackEvent, shown = isShownOnScreen }: FeedbackWidgetProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  // Null means nothing is outlined, and no outline is drawn.
  const [box, setBox] = useState<Box | null>(null);
  // Empty means no element is tagged: the form then reads "This screen" and the request carries no
  // ui_tag.
  const [tag, setTag] = useState('');
  const [note, setNote] = useState('');
  const [category, setCategory] = useState<FeedbackCategory>(DEFAULT_CATEGORY);
  const [priority, setPriority] = useState<FeedbackPriority>(DEFAULT_PRIORITY);
  const [error, setError] = useState('');
  // A send still out when the form was closed goes on; a failure of it is said beside the button.
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState('');
  // What the keyboard walk (or the pointer) has outlined, told to screen readers as it moves.
  const [announcement, setAnnouncement] = useState('');
  // A ref beside the box state, so the window listeners read the current element without being
  // added again on each move.
  const outlined = useRef<Element | null>(null);
  // submit reads the phase through this after its await, when the phase in its own closure is
  // still the one from the click.
  const phaseRef = useLatest(phase);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const noteRef = useRef<HTMLTextAreaElement>(null);
  // Raised by every thanks and every new pick, so only the latest thanks may fall back to idle.
  const doneRound = useRef(0);
  const doneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const titleId = useId();

  useEffect(
    () => () => {
      if (doneTimer.current) clearTimeout(doneTimer.current);
    },
    [],
  );

  // The listeners exist only while picking. A caller that passes a new shown function on every
  // render makes them be removed and added again each time.
  useEffect(() => {
    if (phase !== 'picking') return;
    // The widget's own elements do not count, so its button keeps working while picking and can
    // never be the thing commented on.
    const pickable = (target: EventTarget | null): target is Element =>
      target instanceof Element && !rootRef.current?.contains(target);
    // The one place that sets the element and its box together during a pick; null clears both.
    const outline = (element: Element | null) => {
      outlined.current = element;
      setBox(element ? boxOf(element) : null);
    };
    // The tag is built now, from the route at the moment of the pick. Leaving the picking phase
    // then runs the effect's cleanup, which takes the listeners away.
    const pick = (element: Element) => {
      setTag(feedbackTag(routePath(currentRoute()), element));
      outline(null);
      setPhase('form');
    };
    const onPointerMove = (event: PointerEvent) => {
      const target = pickable(event.target) ? event.target : null;
      // Moves within the same element stop here, so the box is not measured again and a keyboard
      // announcement for that element stays.
      if (target === outlined.current) return;
      // The pointer took the outline over: the line no longer names what the keyboard had reached.
      setAnnouncement('');
      outline(target);
    };
    const onClick = (event: MouseEvent) => {
      if (!pickable(event.target)) return;
      // The pick must not also press whatever the user pointed at.
      event.preventDefault();
      event.stopImmediatePropagation();
      pick(event.target);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const key = pickKeyOf(event);
      // Keys such as Space or a letter, and keys used while composing text, go on to the page
      // untouched.
      if (key === null) return;
      // While picking these keys steer the outline; the page must not also act on them.
      event.preventDefault();
      event.stopImmediatePropagation();
      if (key === 'cancel') {
        // The box state outlives this phase, so it is cleared here; otherwise the old outline
        // would show when the next pick starts.
        outline(null);
        setPhase('idle');
        return;
      }
      const current = outlined.current;
      if (key === 'pick') {
        // The page may have removed the element since it was outlined. Enter then picks nothing,
        // and the walk goes on.
        if (current?.isConnected) pick(current);
        return;
      }
      // Collected afresh on each key press, since the page can change during the walk.
      const stops = pickStops(document, rootRef.current, shown);
      // An element the pointer outlined need not be a stop; indexOf then gives -1 and the walk
      // starts at an end. With 3 stops and the last one outlined, next gives (2 + 1 + 3) % 3 = 0,
      // the first. With no stops the index is -1, which reads undefined, and the outline stays as
      // it is.
      const next = stops[stepPick(current ? stops.indexOf(current) : -1, stops.length, key)];
      if (!next) return;
      // Comes before outline, because the box is in viewport coordinates and would otherwise be
      // measured at the old scroll position.
      next.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      outline(next);
      setAnnouncement(describeFeedbackTarget(next));
    };
    // On the window in the capture phase, so they run before any handler of the page.
    window.addEventListener('pointermove', onPointerMove, true);
    window.addEventListener('click', onClick, true);
    window.addEventListener('keydown', onKeyDown, true);
    // The capture flag must match the one used when adding, or the listeners would stay on the
    // window.
    return () => {
      window.removeEventListener('pointermove', onPointerMove, true);
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [phase, shown]);

  // Also serves the form's "Pick another". The note and choices are left alone, so a draft
  // survives a new pick, and the old tag stays until a new pick replaces it.
  const pickAgain = () => {
    setAnnouncement('');
    outlined.current = null;
    setPhase('picking');
  };

  // Raising the round makes a thanks timer that is still pending miss its comparison in submit, so
  // it cannot touch the phase of this new pick.
  const startPicking = () => {
    doneRound.current += 1;
    setError('');
    setNotice('');
    pickAgain();
  };

  // Touches neither the fields nor a send that is still out; submit carries on and reports through
  // the notice or the thanks.
  const closeForm = () => setPhase('idle');

  const submit = async () => {
    if (sending) return;
    const message = note.trim();
    // A note of spaces alone trims to nothing and is refused here, before any request. The trimmed
    // text is what gets sent, while the field keeps what was typed.
    if (message === '') {
      setError(BLANK_NOTE_TEXT);
      return;
    }
    setError('');
    setNotice('');
    setSending(true);
    try {
      // The key is left out altogether when there is no tag, rather than sent as an empty string.
      await send({ ...(tag ? { ui_tag: tag } : {}), message, category, priority });
    } catch (failure) {
      // The form keeps the note, the tag and the choices as they were, so nothing typed is lost.
      const text = failure instanceof Error && failure.message ? failure.message : SEND_FAILED_TEXT;
      setError(text);
      setSending(false);
      // With the form closed, its error line is not on screen, so the same text goes beside the
      // button.
      if (phaseRef.current !== 'form') setNotice(text);
      return;
    }
    setSending(false);
    // Only the two choices are tracked; neither the note nor the tag goes to analytics.
    track('feedback_sent', { category, priority });
    setNote('');
    setTag('');
    setCategory(DEFAULT_CATEGORY);
    setPriority(DEFAULT_PRIORITY);
    // A new pick started while the note was out goes on undisturbed.
    if (phaseRef.current === 'picking') return;
    setPhase('done');
    // This thanks takes its own number. If it is 3 and a new pick raises the counter to 4, the
    // timer finds 3 against 4 and does nothing.
    const round = ++doneRound.current;
    // Leaves at most one timer pending, which is the one the unmount cleanup clears.
    if (doneTimer.current) clearTimeout(doneTimer.current);
    doneTimer.current = setTimeout(() => {
      if (doneRound.current === round) setPhase((current) => (current === 'done' ? 'idle' : current));
    }, FEEDBACK_DONE_MS);
  };

  const formOpen = phase === 'form';
  return (
    <div ref={rootRef} className="feedback-widget">
      {phase === 'picking' && (
        <>
          <div className="feedback-widget__banner" role="status">
            Click any element to give feedback <span className="feedback-widget__hint">Esc to cancel</span>
          </div>
          <p className="feedback-widget__keys" aria-live="polite">
            {announcement ? `${announcement} · Enter to pick` : KEYBOARD_PICK_HINT}
          </p>
          {box && (
            <div
              className="feedback-widget__outline"
              style={{ top: box.top, left: box.left, width: box.width, height: box.height }}
              aria-hidden="true"
            />
          )}
        </>
      )}
      <button
        ref={buttonRef}
        type="button"
        className="feedback-widget__button"
        aria-label="Give feedback on an element"
        onClick={startPicking}
      >
        {phase === 'done' ? '✓ Thanks!' : '💬 Feedback'}
      </button>
      {notice && !formOpen && (
        <p className="feedback-widget__notice" role="alert">
          {notice}
        </p>
      )}
      {formOpen && (
        <Dialog
          labelledBy={titleId}
          className="feedback-widget__dialog"
          closeOnBackdrop
          initialFocus={noteRef}
          returnFocus={buttonRef}
          busy={sending}
          onClose={closeForm}
        >
          <div className="ui-panel feedback-widget__panel">
            <header className="ui-panel__head feedback-widget__head">
              <h2 id={titleId} className="ui-panel__title">
                Send feedback
              </h2>
              <button type="button" aria-label="Close" onClick={closeForm}>
                ×
              </button>
            </header>
            <p className="feedback-widget__target" title={tag || undefined}>
              {tag || 'This screen'}
            </p>
            <textarea
              ref={noteRef}
              className="ui-input feedback-widget__note"
              rows={4}
              placeholder="What’s wrong, confusing, or missing here?"
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
            <div className="feedback-widget__choices">
              <label>
                Type
                <select className="ui-select" value={category} onChange={(event) => setCategory(event.target.value as FeedbackCategory)}>
                  {FEEDBACK_CATEGORIES.map((value) => (
                    <option key={value} value={value}>
                      {capitalised(value)}
                    </option>
                  ))}
                </select>
              </label>
              <label>
                Priority
                <select className="ui-select" value={priority} onChange={(event) => setPriority(event.target.value as FeedbackPriority)}>
                  {FEEDBACK_PRIORITIES.map((value) => (
                    <option key={value} value={value}>
                      {capitalised(value)}
                    </option>
                  ))}
                </select>
              </label>
            </div>
            {error && (
              <p className="feedback-widget__error" role="alert">
                {error}
              </p>
            )}
            <footer className="feedback-widget__actions">
              <button type="button" className="ui-button" onClick={pickAgain} disabled={sending}>
                ← Pick another
              </button>
              <button type="button" className="ui-button feedback-widget__send" onClick={() => void submit()} disabled={sending}>
                {sending ? 'Sending…' : 'Send feedback'}
              </button>
            </footer>
          </div>
        </Dialog>
      )}
    </div>
  );
}
