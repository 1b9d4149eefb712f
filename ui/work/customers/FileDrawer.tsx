// A side panel over the whole window, slid in from the right: the kit's modal dialog, so the page behind (the
// feedback button included) is inert, Tab stays inside, Escape closes it once, and focus goes back to the opener.
import { useId, type ReactNode } from 'react';
import { Dialog } from '../../core/kit/Dialog';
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

export function FileDrawer({ open, title, subTitle, icon, accent, onClose, headerAction, footer, children }: FileDrawerProps) {
  const titleId = useId();
  if (!open) return null;
  return (
    <Dialog labelledBy={titleId} onClose={onClose} closeOnBackdrop className={`file-drawer file-drawer--${accent}`}>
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
    </Dialog>
  );
}
