// The small controls of a task row: the done and reopen boxes, the assign choice and the remind-me choice.
// Each stops its events so that a click inside a row's head does not also open or close the row.
import { memo, type SyntheticEvent } from 'react';
import type { QueueItem, TeamMember } from '../../core/api/types';
import { CLEAR_REMINDER_DURATION, SNOOZE_OPTIONS, hasStatusEndpoint, taskDisplayName, taskTitle } from '../queueVocabulary';
import { assignChoices, type AssignmentOverrides } from './taskLists';

export const stopRowToggle = (event: SyntheticEvent) => event.stopPropagation();

const REOPEN_TOOLTIP = 'Untick to reopen — returns to the queue as In Progress';

export interface DoneBoxProps {
  task: QueueItem;
  /** Ticked while its outcome dialog is open, so the box answers the click at once. */
  pending: boolean;
  disabled: boolean;
  onDone: (task: QueueItem) => void;
}

export function DoneBox({ task, pending, disabled, onDone }: DoneBoxProps) {
  if (task.item_type === 'capability_alert') {
    return (
      <span className="task-alert-sign" role="img" aria-label="System health alert" title="System health alert">
        ⚠
      </span>
    );
  }
  const ticked = task.resolved === true || pending;
  return (
    <input
      type="checkbox"
      className="task-box"
      aria-label={`Mark ${taskTitle(task)} done`}
      title="Mark done"
      checked={ticked}
      disabled={disabled || !hasStatusEndpoint(task)}
      onClick={stopRowToggle}
      onKeyDown={stopRowToggle}
      onChange={() => {
        if (!ticked) onDone(task);
      }}
    />
  );
}

export interface ReopenBoxProps {
  task: QueueItem;
  reopening: boolean;
  disabled: boolean;
  onReopen: (task: QueueItem) => void;
}

export function ReopenBox({ task, reopening, disabled, onReopen }: ReopenBoxProps) {
  if (task.item_type === 'capability_alert') return null;
  return (
    <input
      type="checkbox"
      className="task-box"
      aria-label={`Reopen ${taskDisplayName(task)}`}
      title={REOPEN_TOOLTIP}
      checked={!reopening}
      disabled={disabled || !hasStatusEndpoint(task)}
      onClick={stopRowToggle}
      onKeyDown={stopRowToggle}
      onChange={() => {
        if (!reopening) onReopen(task);
      }}
    />
  );
}

export interface AssignControlProps {
  task: QueueItem;
  team: readonly TeamMember[];
  myId: string;
  overrides: AssignmentOverrides;
  disabled: boolean;
  onAssign: (task: QueueItem, userId: string) => void;
}

export const AssignControl = memo(function AssignControl({ task, team, myId, overrides, disabled, onAssign }: AssignControlProps) {
  const { choices, value, tooltip } = assignChoices(task, team, myId, overrides);
  return (
    <select
      className="task-assign"
      aria-label="Assign to"
      title={tooltip}
      value={value}
      disabled={disabled}
      onClick={stopRowToggle}
      onKeyDown={stopRowToggle}
      onChange={(event) => onAssign(task, event.target.value)}
    >
      {choices.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.label}
        </option>
      ))}
    </select>
  );
});

export interface RemindMeControlProps {
  forCard: boolean;
  setting: boolean;
  /** Offers "Clear reminder" (on the Reminders tab). */
  canClear: boolean;
  onRemind: (duration: string) => void;
}

export const RemindMeControl = memo(function RemindMeControl({ forCard, setting, canClear, onRemind }: RemindMeControlProps) {
  const name = forCard ? 'Remind me about every task on this card' : 'Remind me about this task';
  return (
    <span className="task-remind" onClick={stopRowToggle} onKeyDown={stopRowToggle}>
      <svg className="task-remind__clock" viewBox="0 0 24 24" width="15" height="15" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true">
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 7.5V12l3 2" />
      </svg>
      <select
        aria-label={name}
        title={name}
        value=""
        disabled={setting}
        onChange={(event) => {
          const duration = event.target.value;
          // The shown value stays empty: the choice is an order, not a setting.
          event.target.value = '';
          if (duration !== '') onRemind(duration);
        }}
      >
        <option value="">{setting ? 'Setting…' : 'Remind me'}</option>
        {canClear && <option value={CLEAR_REMINDER_DURATION}>Clear reminder</option>}
        {SNOOZE_OPTIONS.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </span>
  );
});
