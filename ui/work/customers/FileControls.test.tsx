// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CccRecordCard } from './CccRecordCard';
import { buildCustomerFiles } from './customerFiles';
import { FileChips, FileSelect, CollapsibleBlock } from './FileControls';
import { FileDrawer } from './FileDrawer';

// Unmounts what each test rendered. Several tests look up the same names on the shared screen, and
// getByRole throws on two matches, so a tree left over from an earlier test would break the next
// one.
afterEach(cleanup);

/**
 * Three files with different abilities. RO-1 has an id, so it gets the key ro:ro_1, and it is the
 * active one because its number equals active_ro_number. RO-0 has no id, so the tests below find
 * it neither among the chips nor among the options. The estimate's id est-2 comes back in upper
 * case, as doc:EST-2.
 */
const files = buildCustomerFiles({
  customer: { active_ro_number: 'RO-1' },
  repairOrders: [
    { id: 'ro_1', ro_number: 'RO-1', vehicle: { year: 2021, make: 'Toyota', model: 'RAV4' } },
    { ro_number: 'RO-0' },
  ],
  ccc: [{ document_id: 'est-2', document_type: 'E' }],
});

describe('file chips and the file choice', () => {
  it('offers All, each file that has a filter, and Unfiled, marking the current one', () => {
    const onChange = vi.fn();
    render(<FileChips files={files} current={{ kind: 'doc', cccDocumentId: 'EST-2' }} onChange={onChange} />);
    const group = screen.getByRole('group', { name: 'Show history for' });
    // The current filter is a fresh object, not one taken from the files, so the pressed mark
    // depends on comparing contents. RO-0 has no chip here.
    expect(within(group).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['All', 'false'],
      ['RO-1', 'false'],
      ['Estimate', 'true'],
      ['Unfiled', 'false'],
    ]);
    expect(screen.getByRole('button', { name: 'RO-1' }).title).toBe('2021 Toyota RAV4');
    fireEvent.click(screen.getByRole('button', { name: 'Unfiled' }));
    expect(onChange).toHaveBeenCalledWith({ kind: 'unfiled' });
  });

  it('draws nothing when no file can narrow or take anything', () => {
    // A repair order without an id has neither a filter nor a ref. Both controls then return null,
    // so not even the fixed All, Unfiled and "No file" entries are drawn.
    const bare = buildCustomerFiles({ customer: null, repairOrders: [{ ro_number: 'RO-0' }], ccc: [] });
    const { container } = render(
      <>
        <FileChips files={bare} current={{ kind: 'all' }} onChange={() => {}} />
        <FileSelect id="f" files={bare} chosenKey="" onChange={() => {}} />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('lists each attachable file with its detail and the active mark, then "No file"', () => {
    const onChange = vi.fn();
    render(<FileSelect id="f" files={files} chosenKey="ro:ro_1" onChange={onChange} />);
    const select = screen.getByRole('combobox', { name: 'File' }) as HTMLSelectElement;
    // An option's text is label, detail and active mark run together. The estimate has no detail
    // and is not active, so its label stands alone. "No file" has the empty value that callers use
    // for no choice.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['ro:ro_1', 'RO-1 · 2021 Toyota RAV4 (active)'],
      ['doc:EST-2', 'Estimate'],
      ['', 'No file'],
    ]);
    fireEvent.change(select, { target: { value: '' } });
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('opens and closes a block, closed at first when told', () => {
    // The block keeps its own open state, so a click is enough to open it. The callback gets the
    // state after the click, here true.
    const onToggle = vi.fn();
    render(
      <CollapsibleBlock title="Internal note" openAtFirst={false} onToggle={onToggle}>
        <p>Secret</p>
      </CollapsibleBlock>,
    );
    const button = screen.getByRole('button', { name: 'Internal note' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(onToggle).toHaveBeenCalledWith(true);
  });
});

/**
 * FileDrawer holds no open state of its own, so this owner must set open to false in onClose or
 * the dialog would stay. The spy runs before the state change and counts each request to close.
 */
function DrawerHarness({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open notes
      </button>
      <FileDrawer
        open={open}
        title="Notes"
        icon={null}
        accent="teal"
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      >
        <button type="button">Inside</button>
      </FileDrawer>
    </>
  );
}

function openDrawer(onClose = vi.fn()) {
  render(<DrawerHarness onClose={onClose} />);
  expect(screen.queryByRole('dialog')).toBeNull();
  const opener = screen.getByRole('button', { name: 'Open notes' });
  // fireEvent.click does not move focus as a real click would, so the opener is focused by hand.
  // Without this the drawer would have no opener to give the focus back to.
  opener.focus();
  fireEvent.click(opener);
  const dialog = screen.getByRole('dialog', { name: 'Notes' });
  // Moves focus into the dialog, so that Escape starts from inside it and the later return to the
  // opener is a real change.
  within(dialog).getByRole('button', { name: 'Inside' }).focus();
  return { opener, dialog, onClose };
}

describe('the drawer', () => {
  it('is the native modal dialog, which hears Escape once and gives the focus back to its opener', () => {
    const { opener, dialog, onClose } = openDrawer();
    // Native and modal: the page behind, the feedback button included, is inert while it is open.
    expect(dialog.tagName).toBe('DIALOG');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would leave no trace, and it must bubble to reach handlers above the focused
    // button.
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // One press of Escape can reach a native dialog both as a keydown and as a cancel event. Both
    // are sent here, yet onClose may run only once.
    act(() => {
      document.activeElement!.dispatchEvent(key);
      dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    expect(key.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on the close button and on a click of the dimmed page, not on a click inside', () => {
    const { dialog, onClose } = openDrawer();
    // The press bubbles from the inner button up to the dialog, which must not take it for a press
    // on the backdrop. The next press has the dialog itself as its target, and that one closes it.
    fireEvent.mouseDown(within(dialog).getByRole('button', { name: 'Inside' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(dialog);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open notes' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Notes' })).getByRole('button', { name: 'Close' }));
    // The spy is not reset between the two ways of closing, so the count is the backdrop's one
    // plus the button's one.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the CCC record card', () => {
  it('shows each section of a record as text, with closed damage lines and raw record', () => {
    const record = {
      document_id: 'D1',
      document_type: 'E',
      repair_order: { estimator_name: '<i>Morgan</i>' },
      totals: { deductible: 0 },
      damage_lines: [{ description: 'Bumper' }],
    };
    const { container } = render(<CccRecordCard record={record} position={0} />);
    expect(screen.getByText('Workfile')).toBeTruthy();
    expect(screen.getByText('Estimate')).toBeTruthy();
    expect(screen.getByText('$0')).toBeTruthy();
    expect(screen.getByText('<i>Morgan</i>')).toBeTruthy();
    // The name holds markup. Finding it as literal text and finding no i element shows that it was
    // never parsed as HTML.
    expect(container.querySelector('i')).toBeNull();
    const sections = container.querySelectorAll('details');
    expect([...sections].map((d) => [d.querySelector('summary')?.textContent, d.open])).toEqual([
      ['1 damage line', false],
      ['Raw record', false],
    ]);
    expect(JSON.parse(container.querySelector('pre')?.textContent ?? '')).toEqual(record);
  });
});
