// A button that opens a short menu of orders. Nothing is chosen by moving through the menu: only Enter, Space
// or a click on an item chooses it, so an arrow key never fires an order by accident.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './kit.css';

export interface MenuItem {
  value: string;
  label: string;
}

export interface MenuButtonProps {
  /** The button's spoken name and tooltip. */
  label: string;
  /** What the button shows (an icon, a short text). */
  children: ReactNode;
  items: readonly MenuItem[];
  onChoose: (value: string) => void;
  disabled?: boolean;
  className?: string;
}

// Where the browser has no top layer for popovers (jsdom), the menu is an ordinary fixed element.
const TOP_LAYER = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

interface Place {
  top: number;
  left: number;
}

export function MenuButton({ label, children, items, onChoose, disabled = false, className }: MenuButtonProps) {
  const [openState, setOpen] = useState(false);
  // A button turned busy while its menu is open shows the menu no longer.
  const open = openState && !disabled;
  const [active, setActive] = useState(0);
  const [place, setPlace] = useState<Place>({ top: 0, left: 0 });
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLUListElement>(null);
  const menuId = useId();

  const openAt = (index: number) => {
    const box = buttonRef.current?.getBoundingClientRect();
    // Placed against the window, where the top layer draws it.
    if (box) setPlace({ top: box.bottom + 4, left: box.left });
    setActive(index);
    setOpen(true);
  };

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  // In the top layer where the browser has one, so a row that contains its paint does not clip the menu.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!open || !menu || !TOP_LAYER) return;
    if (!menu.matches(':popover-open')) menu.showPopover();
  }, [open]);

  useLayoutEffect(() => {
    if (!open) return;
    menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]')[active]?.focus();
  }, [open, active]);

  // A click anywhere else closes the menu without choosing.
  useEffect(() => {
    if (!open) return undefined;
    const onPointerDown = (event: PointerEvent | globalThis.MouseEvent) => {
      const target = event.target as Node | null;
      if (target && (menuRef.current?.contains(target) || buttonRef.current?.contains(target))) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', onPointerDown, true);
    return () => document.removeEventListener('mousedown', onPointerDown, true);
  }, [open]);

  const openAtIfEnabled = (index: number) => {
    if (!disabled) openAt(index);
  };

  const choose = (value: string) => {
    close(true);
    onChoose(value);
  };

  const onButtonKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openAtIfEnabled(0);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      openAtIfEnabled(items.length - 1);
    }
  };

  const onMenuKey = (event: KeyboardEvent) => {
    const last = items.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: active >= last ? 0 : active + 1,
      ArrowUp: active <= 0 ? last : active - 1,
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(moves[event.key]!);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const item = items[active];
      if (item) choose(item.value);
    } else if (event.key === 'Escape') {
      // Handled here, so a dialog around the menu stays open.
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') {
      setOpen(false);
    }
  };

  return (
    <span className={className ? `ui-menu ${className}` : 'ui-menu'}>
      <button
        ref={buttonRef}
        type="button"
        className="ui-menu__button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        // Marked, not disabled: a button busy with its own order keeps the focus it had.
        aria-disabled={disabled || undefined}
        onClick={() => (open ? close(false) : openAtIfEnabled(0))}
        onKeyDown={onButtonKey}
      >
        {children}
      </button>
      {open && (
        <ul
          ref={menuRef}
          id={menuId}
          className="ui-menu__list"
          role="menu"
          popover={TOP_LAYER ? 'manual' : undefined}
          aria-label={label}
          style={{ top: place.top, left: place.left }}
          onKeyDown={onMenuKey}
        >
          {items.map((item, index) => (
            <li
              key={item.value}
              role="menuitem"
              tabIndex={index === active ? 0 : -1}
              className={index === active ? 'ui-menu__item is-active' : 'ui-menu__item'}
              onMouseEnter={() => setActive(index)}
              onClick={() => choose(item.value)}
            >
              {item.label}
            </li>
          ))}
        </ul>
      )}
    </span>
  );
}
