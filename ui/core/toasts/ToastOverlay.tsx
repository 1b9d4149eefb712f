// The in-app side of the host's notifications: while the dashboard is in front the host sends its toasts
// here instead of to the operating system, and they show as small cards in a corner; a click opens Tasks.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { ToastPayload } from '../../../common/desktopBridge';
import { desktopBridge } from '../api/bridge';
import { navigateTo } from '../root/hashRoute';
import brandMarkUrl from '../shell/brand-mark.svg';
import './ToastOverlay.css';

export const MAX_TOASTS = 4;
export const TOAST_VISIBLE_MS = 9000;
export const TOAST_EYEBROW = 'Corvane Marivelle';
export const DISMISS_LABEL = 'Dismiss';
const TASKS_ROUTE = '/tasks';

interface ToastCard {
  /** The running number, for the life of the overlay. */
  id: number;
  title: string;
  body: string;
}

export interface ToastOverlayProps {
  /** Where a card leads; the UI's router by default. */
  navigate?: (route: string) => void;
}

export function ToastOverlay({ navigate = navigateTo }: ToastOverlayProps) {
  const [cards, setCards] = useState<ToastCard[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const remove = (id: number) => {
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setCards((current) => current.filter((card) => card.id !== id));
  };

  const arrive = useEffectEvent((payload: ToastPayload | undefined) => {
    if (!payload || typeof payload.title !== 'string' || typeof payload.body !== 'string') return;
    const card: ToastCard = { id: nextId.current++, title: payload.title, body: payload.body };
    timers.current.set(card.id, setTimeout(() => remove(card.id), TOAST_VISIBLE_MS));
    setCards((current) => {
      const kept = [card, ...current].slice(0, MAX_TOASTS);
      // The oldest drop out at once, and their timers with them.
      for (const dropped of current.slice(MAX_TOASTS - 1)) {
        clearTimeout(timers.current.get(dropped.id));
        timers.current.delete(dropped.id);
      }
      return kept;
    });
  });

  useEffect(() => {
    const pending = timers.current;
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = desktopBridge()?.notifications?.onToast?.((payload) => arrive(payload));
    } catch {
      unsubscribe = undefined;
    }
    return () => {
      unsubscribe?.();
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  if (cards.length === 0) return null;
  return (
    <div className="toast-overlay" role="status" aria-live="polite">
      {cards.map((card) => (
        <div className="toast-card" key={card.id}>
          <button
            type="button"
            className="toast-card__open"
            onClick={() => {
              remove(card.id);
              navigate(TASKS_ROUTE);
            }}
          >
            <img className="toast-card__mark" src={brandMarkUrl} alt="" />
            <span className="toast-card__text">
              <span className="toast-card__eyebrow">{TOAST_EYEBROW}</span>
              <span className="toast-card__title">{card.title}</span>
              <span className="toast-card__body">{card.body}</span>
            </span>
          </button>
          {/* A sibling of the card's own button, so neither a click nor Enter or Space on it can open Tasks. */}
          <button type="button" className="toast-card__dismiss" aria-label={DISMISS_LABEL} onClick={() => remove(card.id)}>
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
