// A side panel over the whole window, slid in from the right. It is a modal dialog: focus moves into it,
// Tab stays inside, Escape closes it, and focus goes back to what opened it.
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { CloseIcon } from './LineIcons';
import './fileDrawers.css';

export type DrawerAccent = 'teal' | 'blue';

export interface FileDrawerProps {
  open: boolean;
  title: string;
  subTitle?: string;
  icon: ReactNode;
  accent: DrawerAccent;
  onClose: () => void;
  headerAction?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
}

const FOCUSABLE = 'a[href], button:not([disabled]), textarea:not([disabled]), input:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function FileDrawer({ open, title, subTitle, icon, accent, onClose, headerAction, footer, children }: FileDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    if (!open) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A control inside that takes focus itself (the note box) keeps it; otherwise the panel has it.
    const frame = requestAnimationFrame(() => {
      if (!panel.current?.contains(document.activeElement)) panel.current?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      opener?.focus();
    };
  }, [open]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const focusable = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && (document.activeElement === first || document.activeElement === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className={`file-drawer-layer${open ? ' is-open' : ''}`} aria-hidden={!open}>
      <div className="file-drawer-dim" onClick={onClose} />
      <div
        ref={panel}
        className={`file-drawer file-drawer--${accent}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <header className="file-drawer__header">
          <span className="file-drawer__icon">{icon}</span>
          <div className="file-drawer__titles">
            <h2 id={titleId} className="file-drawer__title">
              {title}
            </h2>
            {subTitle && <p className="file-drawer__subtitle">{subTitle}</p>}
          </div>
          {headerAction}
          <button type="button" className="file-drawer__close" aria-label="Close" title="Close" onClick={onClose}>
            <CloseIcon />
          </button>
        </header>
        <div className="file-drawer__body">{children}</div>
        {footer && <footer className="file-drawer__footer">{footer}</footer>}
      </div>
    </div>
  );
}
