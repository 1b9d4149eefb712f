// Every dialog of the UI: a native <dialog> opened modal, so the page behind is inert and Tab stays inside.
// Escape from anywhere asks the owner to close; on close the focus goes back to whatever opened the dialog.
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { useLatest } from './useLatest';
import './kit.css';

export interface DialogProps {
  /** The spoken name; or the id of the element that names the dialog. */
  label?: string;
  labelledBy?: string;
  /**
   * Asked by Escape, and by a click on the backdrop when that closes. The owner decides: a dialog whose write is
   * still out should close all the same and report the write's outcome elsewhere.
   */
  onClose: () => void;
  closeOnBackdrop?: boolean;
  /** Takes the focus once the dialog is shown; else the first control that can. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Where the focus goes on close when it is not the control that had it at opening. */
  returnFocus?: RefObject<HTMLElement | null>;
  busy?: boolean;
  className?: string;
  children: ReactNode;
}

/** The dialogs now shown, latest last: Escape belongs to the one on top. */
const openDialogs: HTMLDialogElement[] = [];

/** The latest shown that holds no other open dialog (a dialog inside another is shown first but sits above it). */
function topDialog(): HTMLDialogElement | undefined {
  return openDialogs.findLast((dialog) => !openDialogs.some((other) => other !== dialog && dialog.contains(other)));
}

function show(dialog: HTMLDialogElement) {
  if (dialog.open) return;
  // Without showModal (jsdom) the dialog still opens; modality is then the page's own concern.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

function hide(dialog: HTMLDialogElement) {
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

function clickedOutside(event: MouseEvent<HTMLDialogElement>): boolean {
  if (event.target !== event.currentTarget) return false;
  const box = event.currentTarget.getBoundingClientRect();
  // A click on the dialog's own padding targets the dialog too; only one beyond its box is the backdrop's.
  if (box.width === 0 && box.height === 0) return true;
  return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
}

export function Dialog({
  label,
  labelledBy,
  onClose,
  closeOnBackdrop = false,
  initialFocus,
  returnFocus,
  busy = false,
  className,
  children,
}: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const onCloseRef = useLatest(onClose);
  const shown = useRef(false);
  // Escape may arrive both as a key and as the browser's cancel; the owner hears it once.
  const asked = useRef(false);

  const askToClose = () => {
    if (asked.current) return;
    asked.current = true;
    setTimeout(() => {
      asked.current = false;
    }, 0);
    onCloseRef.current();
  };

  // Layout effect: the dialog is shown before any child's effect moves the focus into it.
  useLayoutEffect(() => {
    const dialog = ref.current!;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const back = returnFocus?.current ?? opener;
    show(dialog);
    shown.current = true;
    openDialogs.push(dialog);
    initialFocus?.current?.focus();
    return () => {
      shown.current = false;
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      hide(dialog);
      if (back?.isConnected) back.focus();
    };
    // Shown once per mount; the refs are read then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On the document, so Escape counts wherever the focus is (even on a control just disabled by a write).
  useEffect(() => {
    const dialog = ref.current!;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || topDialog() !== dialog) return;
      event.preventDefault();
      askToClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
    // Added once per mount: askToClose reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <dialog
      ref={ref}
      className={className ? `ui-dialog ${className}` : 'ui-dialog'}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-modal="true"
      aria-busy={busy || undefined}
      onCancel={(event) => {
        event.preventDefault();
        askToClose();
      }}
      onClose={() => {
        // The browser closed it on its own (a repeated Escape): ask the owner, and show it again if it stays.
        if (!shown.current) return;
        askToClose();
        setTimeout(() => {
          if (shown.current && ref.current) show(ref.current);
        }, 0);
      }}
      onMouseDown={(event) => {
        if (closeOnBackdrop && clickedOutside(event)) askToClose();
      }}
    >
      {children}
    </dialog>
  );
}
