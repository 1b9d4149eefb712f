// Closing a task or a whole card: what happened, an optional note (needed for Other), then the write. Success
// is shown only once the write has gone through; a failed write leaves the dialog open with its error line.
// While the write is out the dialog may still be closed; the page then reports the write's outcome itself.
import { useRef, useState, type KeyboardEvent } from 'react';
import type { QueueGroup, QueueItem } from '../../core/api/types';
import { Dialog } from '../../core/kit/Dialog';
import { isCommittedEnter } from '../../core/kit/keys';
import { OutcomeIcon } from '../outcomeIcons';
import { TASK_OUTCOMES, taskDisplayName } from '../queueVocabulary';
import type { TaskOutcomeChoice } from './taskActions';

export const NOTE_MAX_LENGTH = 500;
const OTHER_OUTCOME = 'other';
const SPARKS = 8;

export type OutcomeTarget = { kind: 'task'; task: QueueItem } | { kind: 'card'; card: QueueGroup };

/** Choosing, waiting for the write, or showing that it went through. */
export type OutcomePhase = 'choosing' | 'working' | 'celebrating';

export function outcomeCustomerName(target: OutcomeTarget): string {
  if (target.kind === 'task') return taskDisplayName(target.task);
  const first = target.card.actions[0];
  return target.card.customer?.name?.trim() || (first ? taskDisplayName(first) : '') || 'This customer';
}

export function canConfirm(outcome: string, note: string): boolean {
  if (outcome === '') return false;
  return outcome !== OTHER_OUTCOME || note.trim() !== '';
}

export interface OutcomeDialogProps {
  target: OutcomeTarget;
  phase: OutcomePhase;
  /** The failed write's line, "" when none. */
  error: string;
  onConfirm: (choice: TaskOutcomeChoice) => void;
  onCancel: () => void;
}

export function OutcomeDialog({ target, phase, error, onConfirm, onCancel }: OutcomeDialogProps) {
  const [outcome, setOutcome] = useState('');
  const [note, setNote] = useState('');
  const firstChoice = useRef<HTMLInputElement>(null);
  const ready = canConfirm(outcome, note) && phase === 'choosing';
  const count = target.kind === 'card' ? target.card.actions.length : 1;

  const confirm = () => {
    if (ready) onConfirm({ outcome, note });
  };
  const cancel = () => {
    if (phase === 'choosing') onCancel();
  };
  // Escape and the backdrop also close a dialog whose write is out; only the celebration is left to run.
  const dismiss = () => {
    if (phase !== 'celebrating') onCancel();
  };
  const onNoteKey = (event: KeyboardEvent) => {
    // Enter that picks an input method's word is the method's, not a press of "Done".
    if (isCommittedEnter(event)) {
      event.preventDefault();
      confirm();
    }
  };

  return (
    <Dialog label="Confirm complete" onClose={dismiss} closeOnBackdrop initialFocus={firstChoice} busy={phase === 'working'}>
      <div className={`outcome-dialog${phase === 'celebrating' ? ' is-celebrating' : ''}`}>
        {phase === 'celebrating' ? (
          <div className="outcome-dialog__celebration" role="status">
            {Array.from({ length: SPARKS }, (_, index) => (
              <span key={index} className="outcome-dialog__spark" style={{ transform: `rotate(${index * (360 / SPARKS)}deg)` }} aria-hidden="true" />
            ))}
            <span className="outcome-dialog__tick" aria-hidden="true">
              ✓
            </span>
            <span className="outcome-dialog__done">Done! 🙌</span>
          </div>
        ) : (
          <>
            <div className="outcome-dialog__kicker">{count > 1 ? `Closing ${count} tasks` : 'Closing task'}</div>
            <h2 className="outcome-dialog__title">What happened?</h2>
            <div className="outcome-dialog__customer">{outcomeCustomerName(target)}</div>
            <div className="outcome-dialog__choices" role="radiogroup" aria-label="What happened">
              {TASK_OUTCOMES.map((choice, index) => (
                <label key={choice.value} className={`outcome-choice${outcome === choice.value ? ' is-chosen' : ''}`}>
                  <input
                    ref={index === 0 ? firstChoice : undefined}
                    type="radio"
                    name="task-outcome"
                    value={choice.value}
                    checked={outcome === choice.value}
                    disabled={phase !== 'choosing'}
                    onChange={() => setOutcome(choice.value)}
                  />
                  <OutcomeIcon outcome={choice.value} />
                  <span className="outcome-choice__label">{choice.label}</span>
                  <span className="outcome-choice__hint">{choice.hint}</span>
                </label>
              ))}
            </div>
            <input
              className="outcome-dialog__note"
              type="text"
              aria-label="Note"
              maxLength={NOTE_MAX_LENGTH}
              placeholder={outcome === OTHER_OUTCOME ? 'What happened? (needed for Other)' : 'Add a note (optional)'}
              value={note}
              disabled={phase !== 'choosing'}
              onChange={(event) => setNote(event.target.value.slice(0, NOTE_MAX_LENGTH))}
              onKeyDown={onNoteKey}
            />
            {error && (
              <p className="outcome-dialog__error" role="alert">
                {error}
              </p>
            )}
            <div className="outcome-dialog__buttons">
              <button type="button" className="task-button" onClick={cancel} disabled={phase !== 'choosing'}>
                Not yet
              </button>
              <button type="button" className="task-button task-button--primary" onClick={confirm} disabled={!ready}>
                {phase === 'working' ? 'Saving…' : 'Done'}
              </button>
            </div>
          </>
        )}
      </div>
    </Dialog>
  );
}
