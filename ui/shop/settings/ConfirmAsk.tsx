// A yes-or-no question before a removal, as a modal dialog of the kit; the removal runs after it closes.
import { Dialog } from '../../core/kit';
import './settingsCards.css';

export interface ConfirmAskProps {
  question: string;
  confirmLabel: string;
  onAnswer: (confirmed: boolean) => void;
}

export function ConfirmAsk({ question, confirmLabel, onAnswer }: ConfirmAskProps) {
  return (
    <Dialog label={confirmLabel} onClose={() => onAnswer(false)} closeOnBackdrop className="settings-card__confirm">
      <p>{question}</p>
      <div className="settings-card__buttons">
        <button className="ui-button" type="button" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="ui-button danger" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </button>
      </div>
    </Dialog>
  );
}
