// The small controls of a task row: the done and reopen boxes, the assign choice and the remind-me menu.
// Each stops its events so that a click inside a row's head does not also open or close the row.
import { memo, useMemo, type SyntheticEvent } from 'react';
import type { QueueItem, TeamMember } from '../../core/api/types';
import { MenuButton, type MenuItem } from '../../core/kit/MenuButton';
import { CLEAR_REMINDER_DURATION, SNOOZE_OPTIONS, hasStatusEndpoint, taskDisplayName, taskTitle } from '../queueVocabulary';
import { assignChoices, type AssignmentOverrides } from './taskLists';

export const stopRowToggle = (event: SyntheticEvent) => event.stopPropagation();

const REOPEN_TOOLTIP = 'Untick to reopen — returns to the queue as In Progress';

/** A row's controls name whose task they act on, so that a list of them reads apart. */
function forCustomer(name: string, customerName: string | undefined): string {
  const customer = customerName?.trim();
  return customer ? `${name} for ${customer}` : name;
}

export interface DoneBoxProps {
  task: QueueItem;
  /** The row's customer, named in the box's spoken name; the label stands in for the task's title. */
  customerName?: string;
  taskLabel?: string;
  /** Ticked while its outcome dialog is open, so the box answers the click at once. */
  pending: boolean;
  disabled: boolean;
  /**
   * The task's write is out: the box does nothing but stays focusable, so a dialog closed meanwhile can give
   * the focus back to it.
   */
  busy?: boolean;
  onDone: (task: QueueItem) => void;
}

export function DoneBox({ task, customerName, taskLabel, pending, disabled, busy = false, onDone }: DoneBoxProps) {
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
      aria-label={forCustomer(`Mark ${taskLabel?.trim() || taskTitle(task)} done`, customerName)}
      title="Mark done"
      checked={ticked}
      disabled={disabled || !hasStatusEndpoint(task)}
      aria-disabled={busy || undefined}
      onClick={stopRowToggle}
      onKeyDown={stopRowToggle}
      onChange={() => {
        if (!ticked && !busy) onDone(task);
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
  /** The row's customer, named with the task's label in the choice's spoken name. */
  customerName?: string;
  taskLabel?: string;
  team: readonly TeamMember[];
  myId: string;
  overrides: AssignmentOverrides;
  disabled: boolean;
  onAssign: (task: QueueItem, userId: string) => void;
}

export const AssignControl = memo(function AssignControl({ task, customerName, taskLabel, team, myId, overrides, disabled, onAssign }: AssignControlProps) {
  const { choices, value, tooltip } = assignChoices(task, team, myId, overrides);
  const customer = customerName?.trim();
  const name = customer ? `Assign ${taskLabel?.trim() || taskTitle(task)} for ${customer} to` : 'Assign to';
  return (
    <select
      className="task-assign"
      aria-label={name}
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
  /** The task's label (a plain row) and the row's customer, named in the button's spoken name. */
  taskLabel?: string;
  customerName?: string;
  onRemind: (duration: string) => void;
}

export function remindMeName(forCard: boolean, taskLabel?: string, customerName?: string): string {
  if (forCard) return forCustomer('Remind me about every task on this card', customerName);
  const label = taskLabel?.trim();
  return label ? forCustomer(`Remind me about ${label}`, customerName) : forCustomer('Remind me about this task', customerName);
}

const CLEAR_ITEM: MenuItem = { value: CLEAR_REMINDER_DURATION, label: 'Clear reminder' };

/** The clock is the control: a button whose menu holds the reminder choices, set only by an explicit choice. */
export const RemindMeControl = memo(function RemindMeControl({ forCard, setting, canClear, taskLabel, customerName, onRemind }: RemindMeControlProps) {
  const name = remindMeName(forCard, taskLabel, customerName);
  const items = useMemo(() => (canClear ? [CLEAR_ITEM, ...SNOOZE_OPTIONS] : SNOOZE_OPTIONS), [canClear]);
  return (
    <span className="task-remind" onClick={stopRowToggle} onKeyDown={stopRowToggle}>
      <MenuButton label={name} items={items} disabled={setting} onChoose={onRemind}>
        <svg className="task-remind__clock" viewBox="0 0 24 24" width="15" height="15" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true">
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 7.5V12l3 2" />
        </svg>
        {setting && <span className="task-remind__setting">Setting…</span>}
      </MenuButton>
    </span>
  );
});
