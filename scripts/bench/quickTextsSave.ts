// Checking and keying a full list of 20 quick texts before a save: the worst case has every row named alike
// with a stored key that must be derived again, so each row walks the suffixes of the ones before it.
import { pathToFileURL } from 'node:url';
import { QUICK_TEXTS_MAX, quickTextsToSave, type QuickTextRow } from '../../ui/shop/settings/quickTexts';
import { median } from './alternatingRounds';

const WARM_ROUNDS = 50;
const ROUNDS = 501;

function rows(alike: boolean): QuickTextRow[] {
  return Array.from({ length: QUICK_TEXTS_MAX }, (_, n) => ({
    uid: `r${n}`,
    key: alike ? 'Booking-Link' : `text_${n}`,
    // Names must differ, so they differ only where the key drops it: every key is derived from the same words.
    label: alike ? `Booking Link${'!'.repeat(n + 1)}` : `Text ${n}`,
    body: `Thanks {{first_name}} — here is text ${n}: ${'x'.repeat(500)}`,
    sort_order: n * 10,
    active: n % 3 !== 0,
  }));
}

function timeUs(list: QuickTextRow[]): number {
  const started = performance.now();
  const outcome = quickTextsToSave(list);
  if (!outcome.ok || outcome.actions.length !== QUICK_TEXTS_MAX) throw new Error('the quick texts did not check out');
  return (performance.now() - started) * 1000;
}


export function quickTextsSaveLines(): string[] {
  const plain = rows(false);
  const alike = rows(true);
  for (let round = 0; round < WARM_ROUNDS; round++) {
    timeUs(plain);
    timeUs(alike);
  }
  const plainTimes: number[] = [];
  const alikeTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plainTimes.push(timeUs(plain));
    alikeTimes.push(timeUs(alike));
  }
  const plainUs = median(plainTimes);
  const alikeUs = median(alikeTimes);
  return [
    `# quick texts save check of ${QUICK_TEXTS_MAX} texts: ${alikeUs.toFixed(1)} µs with every name alike vs ${plainUs.toFixed(1)} µs with distinct keys`,
    `quick_texts_save_check_us=${alikeUs.toFixed(1)}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of quickTextsSaveLines()) console.log(line);
}
