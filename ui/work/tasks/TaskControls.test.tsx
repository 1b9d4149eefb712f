// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../../core/api/types';
import { AssignControl, DoneBox, RemindMeControl } from './TaskControls';

// Unmounts what a case rendered before the next one starts. Controls left in the document would
// make single-match queries such as getByRole('checkbox') find several elements and throw.
afterEach(cleanup);

const question: QueueItem = { id: 'q1', item_type: 'unanswered_question', status: 'open', issue: 'unanswered_question', reason: 'Is it covered?' };
/**
 * Has no issue, unlike the question above. With no label given, its title comes out as "Agent
 * Update".
 */
const update: QueueItem = { id: 'u1', item_type: 'agent_update', status: 'open', reason: 'Call back' };

describe('the names of a row’s controls', () => {
  // The rows cover the name rules: no customer, a name padded with spaces that must be trimmed,
  // and a label that replaces the task's own title. Without a customer the two controls differ:
  // the done box still names its task, while the assign choice falls back to a bare "Assign to".
  it.each([
    [undefined, undefined, 'Mark Unanswered question done', 'Assign to'],
    ['  Marcus Chen ', undefined, 'Mark Unanswered question done for Marcus Chen', 'Assign Agent Update for Marcus Chen to'],
    ['Marcus Chen', 'Insurance Question', 'Mark Insurance Question done for Marcus Chen', 'Assign Insurance Question for Marcus Chen to'],
  ])('with the customer %j and the label %j', (customerName, taskLabel, doneName, assignName) => {
    render(
      <>
        <DoneBox task={question} customerName={customerName} taskLabel={taskLabel} pending={false} disabled={false} onDone={() => {}} />
        <AssignControl
          task={update}
          customerName={customerName}
          taskLabel={taskLabel}
          team={[]}
          myId=""
          overrides={new Map()}
          disabled={false}
          onAssign={() => {}}
        />
      </>,
    );
    // A string name must match the whole accessible name, so a stray "for" or an untrimmed space
    // fails here. getByRole throws when nothing matches, which makes the query itself the real
    // check.
    expect(screen.getByRole('checkbox', { name: doneName })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: assignName })).toBeTruthy();
  });

  it('names a failed text’s box in the words staff use', () => {
    // The expected words "Failed text" appear in neither the type nor the reason, so the name has
    // to come from the title given to this kind of task.
    const failedText: QueueItem = { id: 's1', item_type: 'sms_failure', status: 'open', issue: 'sms_failure', reason: 'Text could not be delivered' };
    render(<DoneBox task={failedText} customerName="Luis Ortega" pending={false} disabled={false} onDone={() => {}} />);
    expect(screen.getByRole('checkbox', { name: 'Mark Failed text done for Luis Ortega' })).toBeTruthy();
  });

  // A card's wording speaks of every task on it and takes no label. A plain row uses its label, or
  // "this task" without one. The customer is added in both cases when known.
  it.each([
    [false, undefined, undefined, 'Remind me about this task'],
    [false, 'Insurance Question', 'Marcus Chen', 'Remind me about Insurance Question for Marcus Chen'],
    [true, undefined, 'Dana Whitfield', 'Remind me about every task on this card for Dana Whitfield'],
  ])('remind-me (card %s, label %j, customer %j)', (forCard, taskLabel, customerName, name) => {
    render(<RemindMeControl forCard={forCard} setting={false} canClear={false} taskLabel={taskLabel} customerName={customerName} onRemind={() => {}} />);
    const button = screen.getByRole('button', { name });
    // The tooltip must carry the same words as the spoken name, so that sighted users and screen
    // reader users are told the same thing.
    expect(button.getAttribute('title')).toBe(name);
  });
});

describe('the done box', () => {
  it('while its task’s write is out it stays focusable but opens nothing', () => {
    const onDone = vi.fn();
    // The question is neither resolved nor pending, so the box is unticked and busy is the one
    // thing that can hold the click back.
    render(<DoneBox task={question} pending={false} disabled={false} busy onDone={onDone} />);
    const box = screen.getByRole('checkbox');
    box.focus();
    // A box with the real disabled attribute could not take the focus, which is why busy is
    // expressed through aria-disabled alone.
    expect(document.activeElement).toBe(box);
    expect(box.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop events in the browser, so this click does reach the box and the
    // check inside its change handler has to refuse it.
    fireEvent.click(box);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the remind-me control', () => {
  it('the first ArrowDown only opens the choices; a reminder is set by an explicit choice, and a click in it does not reach the row', () => {
    const onRemind = vi.fn();
    const onRow = vi.fn();
    // The wrapper plays the part of a row that listens for clicks and keys. Whatever the control
    // lets bubble would land in onRow.
    render(
      <div onClick={onRow} onKeyDown={onRow}>
        <RemindMeControl forCard={false} setting={false} canClear={false} onRemind={onRemind} />
      </div>,
    );
    fireEvent.keyDown(screen.getByRole('button', { name: 'Remind me about this task' }), { key: 'ArrowDown' });
    expect(onRemind).not.toHaveBeenCalled();
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)[0]).toBe('In 30 minutes');
    // Opening left the first choice, "In 30 minutes", current. This second ArrowDown moves on to
    // the next one, and Enter then picks it, hence 60m rather than the first choice's value.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Enter' });
    expect(onRemind).toHaveBeenCalledExactlyOnceWith('60m');
    expect(onRow).not.toHaveBeenCalled();
  });

  it('offers "Clear reminder" first on the Reminders tab', () => {
    const onRemind = vi.fn();
    render(<RemindMeControl forCard={false} setting={false} canClear onRemind={onRemind} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remind me about this task' }));
    // The position is what is being tested: canClear puts the clearing choice ahead of the usual
    // ones, and its value is "none" instead of a length of time.
    fireEvent.click(screen.getAllByRole('menuitem')[0]!);
    expect(onRemind).toHaveBeenCalledExactlyOnceWith('none');
  });

  it('while its reminder is being set it says so and opens nothing', () => {
    render(<RemindMeControl forCard={false} setting canClear={false} onRemind={() => {}} />);
    const button = screen.getByRole('button', { name: 'Remind me about this task' });
    // The visible text changes while the button is still found by its usual name, so the label
    // outranks the "Setting…" text for assistive technology.
    expect(button.textContent).toBe('Setting…');
    fireEvent.keyDown(button, { key: 'Enter' });
    // queryByRole returns null when there is no menu, where getByRole would throw.
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
