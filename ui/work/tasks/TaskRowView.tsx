// One row of the Tasks page: a plain task, or a customer's card of several. Collapsed, only the head is drawn,
// so a long queue costs one head per card until someone opens it.
import { memo } from 'react';
import type { QueueGroup, QueueItem, TeamMember } from '../../core/api/types';
import { formatPhone } from '../../core/kit/format';
import { Pill } from '../../core/kit/Pill';
import { TaskCustomerDetail } from '../TaskCustomerDetail';
import { TaskTag } from '../TaskTag';
import {
  canAssignTask,
  statusTone,
  taskAgentNote,
  taskDisplayName,
  taskTitle,
  taskOutcomeLabel,
  taskPhone,
  taskReason,
  taskStatus,
} from '../queueVocabulary';
import { reminderLabel, taskWhen } from '../taskTimes';
import { AssignControl, DoneBox, RemindMeControl, ReopenBox, stopRowToggle } from './TaskControls';
import {
  cardOwners,
  closureLine,
  distinctTags,
  isCardRow,
  rowTaskId,
  type AssignmentOverrides,
  type QueueTab,
  type TaskRow,
  withCardCustomer,
} from './taskLists';

/**
 * What a row can ask of the page. Every call passes its subject as an argument, a row id, a task,
 * a card or a whole row, so one handlers object can serve all rows and need not be rebuilt for
 * each.
 */
export interface RowHandlers {
  onToggle: (rowId: string) => void;
  onDone: (task: QueueItem) => void;
  onReopen: (task: QueueItem) => void;
  /**
   * Called just for a card that has a group_id, since the button is not drawn without one.
   */
  onResolveAll: (card: QueueGroup) => void;
  onAssign: (task: QueueItem, userId: string) => void;
  /**
   * Takes the row and not a task, because a reminder may be for a whole card. The duration is the
   * value of the chosen menu item, such as "60m", or "none" to clear the reminder.
   */
  onRemind: (row: TaskRow, duration: string) => void;
}

export interface TaskRowViewProps {
  row: TaskRow;
  /**
   * Decides which controls appear: a plain row gets the reopen box in the archive and the done box
   * elsewhere, the assign choice belongs to the active tab, and the remind-me menu is left out of
   * the archive.
   */
  tab: QueueTab;
  expanded: boolean;
  /**
   * Changes nothing but the row's look and its data-linked mark; it does not open the row.
   */
  linked: boolean;
  /**
   * Disables the done, reopen, assign and "Resolve all" controls, and removes the remind-me menu
   * altogether.
   */
  readOnly: boolean;
  team: readonly TeamMember[];
  myId: string;
  /**
   * Handed to the assign choices and to the card's owner line alike, so both must get the same map
   * or they could name different owners.
   */
  overrides: AssignmentOverrides;
  /** Any time of today; only the calendar day counts for "Today" and "Yesterday". */
  todayMs: number;
  /** The task being completed or reopened. */
  actionTaskId: string | null;
  /** The task whose outcome dialog is open. */
  pendingDoneId: string | null;
  /** The task or card whose reminder is being set. */
  remindingId: string | null;
  /**
   * Takes the "Resolve all" button away while true, so a second request cannot be started from it.
   */
  cardResolving: boolean;
  handlers: RowHandlers;
}

/**
 * Links to the customer's file when the task carries a customer id; otherwise the name is plain
 * text. The link stops its events, so following it does not also toggle the row. The id is encoded
 * because a character such as "/" or "?" would change the route.
 */
function CustomerName({ task }: { task: QueueItem }) {
  const name = taskDisplayName(task);
  const customerId = task.customer?.customer_id;
  if (!customerId) return <span className="task-row__name peer-text">{name}</span>;
  return (
    <a
      className="task-row__name peer-text"
      href={`#/customers/${encodeURIComponent(customerId)}`}
      title={`Open ${name}'s customer file`}
      onClick={stopRowToggle}
      onKeyDown={stopRowToggle}
    >
      {name}
    </a>
  );
}

function TaskTime({ task, tab, todayMs }: { task: QueueItem; tab: QueueTab; todayMs: number }) {
  // A task on the reminders tab without a due time falls through and shows when it occurred, like
  // a task on the other tabs.
  if (tab === 'snoozed' && task.snoozed_until) {
    return (
      <span className="task-row__time" title={task.snoozed_until}>
        {reminderLabel(task.snoozed_until, todayMs)}
      </span>
    );
  }
  // With || an empty occurred_at also gives way to created_at, not just a missing one.
  const when = taskWhen(task.occurred_at || task.created_at, todayMs);
  return (
    <span className="task-row__time">
      <span>{when.date}</span> <span>{when.time}</span>
    </span>
  );
}

function AgentNote({ task }: { task: QueueItem }) {
  return (
    <div className="task-detail__line">
      <span className="task-detail__label">Agent</span> {taskAgentNote(task)}
    </div>
  );
}

/**
 * Carries the parent row's whole props, since a sub-row needs the card, the team and the handlers
 * as well as its own task.
 */
interface SubRowProps {
  task: QueueItem;
  props: TaskRowViewProps;
}

/**
 * One action inside an opened card, toned by its own status and not the lead's. It has a done box
 * and, on the active tab, an assign choice; reminders are set from the card's head. The handlers
 * receive the task that withCardCustomer returned, so a dialog opened from here can name the
 * customer too.
 */
function SubRow({ task: own, props }: SubRowProps) {
  const { readOnly, tab, actionTaskId, pendingDoneId, handlers } = props;
  // The controls name whose task they act on; an action of a card may carry no customer of its own.
  const task = props.row.card ? withCardCustomer(own, props.row.card) : own;
  return (
    <div className={`task-subrow task-tone-${statusTone(taskStatus(task))}`} data-subtask-id={task.id}>
      <DoneBox task={task} customerName={taskDisplayName(task)} pending={pendingDoneId === task.id} disabled={readOnly} busy={actionTaskId === task.id} onDone={handlers.onDone} />
      <TaskTag task={task} />
      <span className="task-subrow__reason">{taskReason(task)}</span>
      <span className="task-subrow__note">
        <span className="task-detail__label">Agent</span> {taskAgentNote(task)}
      </span>
      {tab === 'active' && canAssignTask(task) && (
        <AssignControl task={task} customerName={taskDisplayName(task)} team={props.team} myId={props.myId} overrides={props.overrides} disabled={readOnly} onAssign={handlers.onAssign} />
      )}
    </div>
  );
}

/**
 * Prefers the lead's number, then takes the first one found in the order of row.tasks. If the lead
 * and the first task have none and the second and third do, the second's is used. An empty string
 * means nobody on the row has a number.
 */
function firstPhone(row: TaskRow): string {
  const own = taskPhone(row.lead);
  if (own) return own;
  for (const task of row.tasks) {
    const phone = taskPhone(task);
    if (phone) return phone;
  }
  return '';
}

/**
 * The body of an opened row. A card lists a sub-row for each task; a plain row shows its reason,
 * the agent's note and, in the archive, how it was closed.
 */
function RowDetails({ props }: { props: TaskRowViewProps }) {
  const { row, tab, team, myId } = props;
  // Formatted before it is compared with the display name below. When the name shown in the head
  // is that same formatted number, the phone line is dropped so that it does not appear twice.
  const phone = formatPhone(firstPhone(row));
  // Empty outside the archive, which leaves the "Closed" line out. A card does not show it on any
  // tab.
  const closure = tab === 'archive' ? closureLine(row.lead, team, myId) : '';
  return (
    <div className="task-row__details">
      {phone && phone !== taskDisplayName(row.lead) && <div className="task-detail__phone">{phone}</div>}
      <TaskCustomerDetail task={row.lead} />
      {isCardRow(row) ? (
        <div className="task-row__subrows">
          {row.tasks.map((task) => (
            <SubRow key={task.id} task={task} props={props} />
          ))}
        </div>
      ) : (
        <>
          <div className="task-detail__line">{taskReason(row.lead)}</div>
          <AgentNote task={row.lead} />
          {closure && (
            <div className="task-detail__line">
              <span className="task-detail__label">Closed</span> {closure}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Draws the head and, once expanded, the details. A click in the head bubbles up to its onToggle,
 * so each control placed there has to stop its own events; the chevron's button deliberately does
 * not, because its click is meant to toggle.
 */
function TaskRowViewImpl(props: TaskRowViewProps) {
  const { row, tab, expanded, linked, readOnly, handlers } = props;
  // Null means the row is drawn as a plain task, and the branches below test this instead of
  // row.card. A card of one action goes the plain way: it gets a done box and no count or "Resolve
  // all".
  const card = isCardRow(row) ? row.card : null;
  const lead = row.lead;
  const tone = statusTone(taskStatus(lead));
  // Needed for a card alone, whose head has no assign choice to show an owner. A null result
  // leaves the owner line out.
  const owners = card ? cardOwners(card.actions, props.team, props.myId, props.overrides) : null;
  // Undefined on the other tabs, so a task that still carries an earlier outcome does not show it
  // there.
  const outcome = tab === 'archive' ? taskOutcomeLabel(lead.outcome) : undefined;
  // The id being set may be a card's or a task's, so it is compared with the row and with its
  // lead. Null means no reminder is under way.
  const remindingThis = props.remindingId !== null && (props.remindingId === row.id || props.remindingId === lead.id);

  return (
    <div
      className={`task-row task-tone-${tone}${expanded ? ' is-expanded' : ''}${linked ? ' is-linked' : ''}`}
      data-task-id={rowTaskId(row)}
      data-linked={linked ? 'true' : undefined}
      data-expanded={expanded ? 'true' : undefined}
    >
      {/* A click anywhere on the head toggles; the keyboard reaches the same through the chevron's button, so
          the controls in the head keep names of their own. */}
      <div className="task-row__head" onClick={() => handlers.onToggle(row.id)}>
        <button type="button" className="task-row__chevron" aria-expanded={expanded} aria-label={`Details for ${taskDisplayName(lead)}`}>
          <span aria-hidden="true">{expanded ? '▾' : '▸'}</span>
        </button>
        {/* The customer's name comes before the controls that act on their tasks, for whoever reads in order. */}
        <CustomerName task={lead} />
        {card ? (
          <span className="task-row__count" title={`${card.actions.length} tasks`}>
            {card.actions.length}
          </span>
        ) : tab === 'archive' ? (
          <ReopenBox task={lead} reopening={props.actionTaskId === lead.id} disabled={readOnly || props.actionTaskId === lead.id} onReopen={handlers.onReopen} />
        ) : (
          <DoneBox task={lead} customerName={taskDisplayName(lead)} pending={props.pendingDoneId === lead.id} disabled={readOnly} busy={props.actionTaskId === lead.id} onDone={handlers.onDone} />
        )}
        {tab !== 'archive' && !readOnly && (
          <RemindMeControl forCard={card !== null} taskLabel={card ? undefined : taskTitle(lead)} customerName={taskDisplayName(lead)} setting={remindingThis} canClear={tab === 'snoozed'} onRemind={(duration) => handlers.onRemind(row, duration)} />
        )}
        <span className="task-row__tags">
          {card ? distinctTags(card.actions).map((tag) => <TaskTag key={tag.label} tag={tag} />) : <TaskTag task={lead} />}
          {outcome && (
            <span className="task-row__outcome" title={closureLine(lead, props.team, props.myId)}>
              {outcome}
            </span>
          )}
        </span>
        <span className="task-row__snippet">{card ? `${card.actions.length} tasks need attention` : taskReason(lead)}</span>
        <span className="task-row__side">
          {card ? (
            <>
              {owners && (
                <span className="task-row__owners" title={owners.tooltip}>
                  {owners.text}
                </span>
              )}
              {card.group_id && !props.cardResolving && (
                <button
                  type="button"
                  className="task-button task-button--small"
                  disabled={readOnly}
                  onClick={(event) => {
                    // Without this the click would go on to the head and open or close the card as
                    // well as start the resolve.
                    event.stopPropagation();
                    // Repeats the button's disabled state in the handler, so a click forced
                    // through in read-only mode still asks for nothing.
                    if (!readOnly) handlers.onResolveAll(card);
                  }}
                  onKeyDown={stopRowToggle}
                >
                  Resolve all
                </button>
              )}
            </>
          ) : tab === 'active' ? (
            canAssignTask(lead) && (
              <AssignControl task={lead} customerName={taskDisplayName(lead)} team={props.team} myId={props.myId} overrides={props.overrides} disabled={readOnly} onAssign={handlers.onAssign} />
            )
          ) : (
            <Pill tone={tone}>{taskStatus(lead)}</Pill>
          )}
        </span>
        <TaskTime task={lead} tab={tab} todayMs={props.todayMs} />
      </div>
      {expanded && <RowDetails props={props} />}
    </div>
  );
}

/**
 * Skips redrawing while every prop is the same by identity. The page therefore has to keep row,
 * team, overrides and handlers stable between renders, and a todayMs that moves with the clock
 * would redraw all rows even within one day.
 */
export const TaskRowView = memo(TaskRowViewImpl);
