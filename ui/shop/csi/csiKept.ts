// The last good CSI answer, kept beyond the page, so a page visited again draws it at once while the read runs;
// an identical answer then changes nothing on screen. Forgotten at every session reset.
import { SESSION_RESET_EVENT, onSessionEvent } from '../../core/api/sessionEvents';
import { sessionGeneration } from '../../core/load/sessionGeneration';
import type { CsiSummary, CsiSurvey } from './csiReport';

export interface CsiData {
  summary: CsiSummary;
  surveys: CsiSurvey[];
}

interface Kept {
  shopId: string | null;
  generation: number;
  /** The filters the answer was read for. */
  key: string;
  data: CsiData;
}

let kept: Kept | null = null;

onSessionEvent(SESSION_RESET_EVENT, () => {
  kept = null;
});

export function keepCsiData(shopId: string | null, key: string, data: CsiData): void {
  kept = { shopId, generation: sessionGeneration(), key, data };
}

/** The kept answer for this shop and session; given a key, only one read for those filters. */
export function keptCsiData(shopId: string | null, key?: string): CsiData | null {
  if (kept === null || kept.shopId !== shopId || kept.generation !== sessionGeneration()) return null;
  return key === undefined || kept.key === key ? kept.data : null;
}

/** For tests: forget the kept answer. */
export function forgetKeptCsiData(): void {
  kept = null;
}
