// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { MenuButton } from './MenuButton';

// Unmounting also takes each dialog off the module's list of open dialogs; one left there could
// still count as the top one in a later test.
afterEach(cleanup);

/** A page with an opener, a dialog that holds a few controls, and an optional write the dialog waits on. */
function Page({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const noteRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <button type="button">Behind</button>
      {open && (
        <Dialog
          label="Example"
          initialFocus={noteRef}
          closeOnBackdrop
          onClose={() => {
            // The spy is told first, then the page really closes: dropping the dialog from the
            // tree runs its cleanup, which gives the focus back.
            onClose?.();
            setOpen(false);
          }}
        >
          <input aria-label="Note" ref={noteRef} />
          <select aria-label="Kind">
            <option>One</option>
          </select>
          <button type="button" disabled>
            Saving…
          </button>
        </Dialog>
      )}
    </>
  );
}

function openDialog() {
  const opener = screen.getByRole('button', { name: 'Open' });
  // fireEvent.click does not move the focus as a real click can, and the dialog remembers whatever
  // has the focus when it mounts as its opener.
  opener.focus();
  fireEvent.click(opener);
  return { opener, dialog: screen.getByRole('dialog', { name: 'Example' }) };
}

describe('Dialog', () => {
  it('moves the focus in, and gives it back to its opener when it closes', () => {
    render(<Page />);
    const { opener } = openDialog();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Note' }));
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Note' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The dialog listens on the document, so a key that bubbles up from a field, a list or the body
  // itself reaches it in the same way.
  it.each([
    ['the note field', () => screen.getByRole('textbox', { name: 'Note' })],
    ['a choice list', () => screen.getByRole('combobox', { name: 'Kind' })],
    ['the page body, after a control was disabled under the focus', () => document.body],
  ])('closes on Escape from %s', (_where, target) => {
    const onClose = vi.fn();
    render(<Page onClose={onClose} />);
    openDialog();
    fireEvent.keyDown(target(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks its owner once when the browser sends both the key and its cancel', () => {
    const onClose = vi.fn();
    render(<Page onClose={onClose} />);
    const { dialog } = openDialog();
    // It has to be cancelable, or the dialog's preventDefault would leave defaultPrevented false
    // in the check below.
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Both events go out in one synchronous run, so the zero-delay timer that lets the dialog ask
    // again cannot fire between them.
    act(() => {
      dialog.dispatchEvent(key);
      dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    expect(key.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A control inside the dialog hears the key before the document does. The dialog skips an event
  // whose default was already prevented, so the first Escape closes just the menu.
  it('leaves Escape to a control inside that already handled it', () => {
    const onClose = vi.fn();
    render(
      <Dialog label="With menu" onClose={onClose}>
        <MenuButton label="Pick" items={[{ value: 'a', label: 'A' }]} onChoose={() => {}}>
          ⏰
        </MenuButton>
      </Dialog>,
    );
    fireEvent.keyDown(screen.getByRole('button', { name: 'Pick' }), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByRole('menuitem', { name: 'A' }), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Pick' }));
  });

  // Layout effects run child first, so the inner dialog is listed before the outer one. Taking the
  // last entry would name the outer; topDialog passes over it because it contains another open
  // dialog.
  it('only the dialog on top answers Escape', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <Dialog label="Outer" onClose={outer}>
        <Dialog label="Inner" onClose={inner}>
          <input aria-label="Inside" />
        </Dialog>
      </Dialog>,
    );
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it('closes on a click of the backdrop, not on a click inside', () => {
    const onClose = vi.fn();
    render(<Page onClose={onClose} />);
    const { dialog } = openDialog();
    // The target is the field and not the dialog element, so it counts as inside whatever its
    // coordinates are.
    fireEvent.mouseDown(screen.getByRole('textbox', { name: 'Note' }));
    expect(onClose).not.toHaveBeenCalled();
    // In jsdom the dialog's box is 0 by 0, which clickedOutside takes as the backdrop when the
    // dialog itself is the target. The event is mouseDown because that is what the dialog listens
    // for.
    fireEvent.mouseDown(dialog);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
