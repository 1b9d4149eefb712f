// Writes and follow-up reads that outlive their question. A handler captures the subject it acts on (with the
// viewed shop and the session) before it awaits; after the await it applies its outcome only while that is
// still the subject shown, so a "Sent" for one customer never lands on the next, and a late answer never
// navigates away from a page that was already left.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ShopLoadKey } from './useShopLoad';
import { useOverseerShop } from '../scope/useOverseerShop';
import { useSessionGeneration } from './sessionGeneration';

export interface Subject {
  /** Taken before an await: true afterwards only while the same subject is shown and the component mounted. */
  capture: () => () => boolean;
}

export function subjectKeyText(shopId: string | null | undefined, generation: number, subject: ShopLoadKey | readonly ShopLoadKey[]): string {
  return JSON.stringify([shopId ?? 'own', generation, subject ?? null]);
}

export function useSubject(subject: ShopLoadKey | readonly ShopLoadKey[] = null): Subject {
  const { shopId } = useOverseerShop();
  const generation = useSessionGeneration();
  const keyText = subjectKeyText(shopId, generation, subject);
  const current = useRef<string | null>(keyText);
  // Set before paint, so a handler run by the first event after a change already sees the new subject.
  useLayoutEffect(() => {
    current.current = keyText;
  }, [keyText]);
  useEffect(
    () => () => {
      current.current = null;
    },
    [],
  );
  const capture = useCallback(() => {
    const taken = current.current;
    return () => taken !== null && current.current === taken;
  }, []);
  return { capture };
}
