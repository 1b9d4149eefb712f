import { Dialog } from '../core/kit/Dialog';

/** Asked before a repeating block goes: the block is one record, so every occurrence goes with it. */
export function RemoveRepeatingBlockDialog({ name, onConfirm, onCancel }: { name: string; onConfirm: () => void; onCancel: () => void }) {
  return (
    <Dialog label="Remove repeating block" onClose={onCancel} className="cal-confirm">
      <h2>Remove this repeating block?</h2>
      <p>“{name}” repeats. Removing it removes every occurrence, not only this one.</p>
      <footer className="cal-popover__actions">
        <button type="button" onClick={onCancel}>
          Keep it
        </button>
        <button type="button" className="cal-danger" onClick={onConfirm}>
          Remove every occurrence
        </button>
      </footer>
    </Dialog>
  );
}
