// The shop's quick texts as the settings card edits them: ordering, keys, placeholders and the list that goes out.

export interface QuickAction {
  key: string;
  label: string;
  body: string;
  sort_order?: number;
  active?: boolean;
}

/** A row being edited; `uid` only tells rows apart on screen and is never sent. */
export interface QuickTextRow {
  uid: string;
  key: string;
  label: string;
  body: string;
  sort_order: number;
  active: boolean;
}

export const QUICK_TEXTS_MAX = 20;
/** The longest text that is saved; the text field takes no more, so what is typed is what can be saved. */
export const QUICK_TEXT_BODY_MAX = 600;
export const QUICK_TEXT_NAME_MAX = 40;
export const QUICK_TEXTS_OPEN_KEY = 'corvane.settings.quickTexts.open';

export const TEMPLATE_TOKENS: readonly { token: string; label: string }[] = [
  { token: '{{first_name}}', label: "Customer's first name" },
  { token: '{{shop_name}}', label: 'Shop name' },
  { token: '{{shop_hours}}', label: 'Shop hours' },
  { token: '{{carwise_link}}', label: 'Carwise link' },
  { token: '{{google_review_link}}', label: 'Google review link' },
  { token: '{{yelp_review_link}}', label: 'Yelp review link' },
];

export const QUICK_TEXT_STARTERS: readonly { label: string; body: string; token: string }[] = [
  {
    label: 'Google review',
    body: 'Thanks {{first_name}}! If you have a minute, a review helps us a lot: {{google_review_link}}',
    token: '{{google_review_link}}',
  },
  {
    label: 'Yelp review',
    body: 'Thanks {{first_name}}! We would love a quick Yelp review if you have a moment: {{yelp_review_link}}',
    token: '{{yelp_review_link}}',
  },
];

export const KEEP_ONE_TEXT = 'Keep at least one quick text, or turn the ones you don’t want off instead.';
export const UNAVAILABLE_FALLBACK = 'Not available yet';

let uidCounter = 0;
export function nextQuickTextUid(now: number = Date.now()): string {
  uidCounter += 1;
  return `qt-${now}-${uidCounter}`;
}

const KEY_TEXT = /^[a-z0-9_]+$/;

export function deriveQuickTextKey(name: string, used: ReadonlySet<string>): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 40) || 'text';
  if (!used.has(base)) return base;
  for (let n = 2; ; n += 1) {
    const candidate = `${base}_${n}`;
    if (!used.has(candidate)) return candidate;
  }
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The read texts in their stored order (a missing order counts as 0, ties keep the answer's order). */
export function toEditableQuickTexts(actions: unknown, uid: () => string = nextQuickTextUid): QuickTextRow[] {
  if (!Array.isArray(actions)) return [];
  return actions
    .filter(isRecordLike)
    .map((action, index) => ({ action, index, order: typeof action.sort_order === 'number' ? action.sort_order : 0 }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map(({ action, order }) => ({
      uid: uid(),
      key: typeof action.key === 'string' ? action.key : '',
      label: typeof action.label === 'string' ? action.label : '',
      body: typeof action.body === 'string' ? action.body : '',
      sort_order: order,
      active: action.active !== false,
    }));
}

/** A new row, its key derived from its name (or from "new text") among the rows' keys. */
export function newQuickTextRow(rows: readonly QuickTextRow[], label = '', body = '', uid: () => string = nextQuickTextUid): QuickTextRow {
  const used = new Set(rows.map((row) => row.key));
  return { uid: uid(), key: deriveQuickTextKey(label.trim() === '' ? 'new text' : label, used), label, body, sort_order: 0, active: true };
}

export function sameQuickTexts(a: readonly QuickTextRow[], b: readonly QuickTextRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => {
      const other = b[i]!;
      return row.key === other.key && row.label === other.label && row.body === other.body && row.sort_order === other.sort_order && row.active === other.active;
    })
  );
}

/** The body with the token put in at the selection; the caret goes just after the token. */
export function insertQuickTextPlaceholder(body: string, token: string, start?: number | null, end?: number | null): { body: string; caret: number } {
  const from = start ?? body.length;
  const to = end ?? from;
  const before = body.slice(0, from);
  const spacer = before !== '' && !/\s$/.test(before) ? ' ' : '';
  const head = `${before}${spacer}${token}`;
  return { body: `${head}${body.slice(to)}`, caret: head.length };
}

const PLACEHOLDER = /\{\{[^{}]*\}\}/g;
const KNOWN_TOKENS: ReadonlySet<string> = new Set(TEMPLATE_TOKENS.map((token) => token.token));

/** The first placeholder in the text that the service does not fill (a stray "{{" or "}}" counts), else null. */
export function unknownPlaceholder(body: string): string | null {
  const unknown = (body.match(PLACEHOLDER) ?? []).find((token) => !KNOWN_TOKENS.has(token));
  if (unknown !== undefined) return unknown;
  const rest = body.replace(PLACEHOLDER, ' ');
  return rest.includes('{{') ? '{{' : rest.includes('}}') ? '}}' : null;
}

const nameKey = (label: string) => label.trim().toLowerCase();

function duplicateNameText(label: string): string {
  return `"${label}" is the name of another quick text as well; give each its own name.`;
}

function unknownPlaceholderText(label: string, token: string): string {
  return `"${label}" uses ${token}, which is not a placeholder; insert one with the buttons under the text.`;
}

/**
 * What is wrong with one row as typed, shown beside it before any save: its name is an earlier row's (trimmed,
 * in any case), or its text holds a placeholder that is not filled in.
 */
export function quickTextRowProblem(rows: readonly QuickTextRow[], index: number): string | null {
  const row = rows[index];
  if (!row) return null;
  const label = row.label.trim();
  const token = unknownPlaceholder(row.body);
  if (token !== null) return unknownPlaceholderText(label || `Quick text ${index + 1}`, token);
  if (label !== '' && rows.slice(0, index).some((earlier) => nameKey(earlier.label) === nameKey(label))) return duplicateNameText(label);
  return null;
}

export type QuickTextsOutcome = { ok: true; actions: Required<QuickAction>[] } | { ok: false; error: string };

/** The list as it is saved, or the first reason it cannot be. */
export function quickTextsToSave(rows: readonly QuickTextRow[]): QuickTextsOutcome {
  const used = new Set<string>();
  const actions: Required<QuickAction>[] = [];
  for (const [index, row] of rows.entries()) {
    const label = row.label.trim();
    const body = row.body.replace(/[\u2013\u2014]/g, '-').trim();
    if (label === '' || body === '') return { ok: false, error: `Quick text ${index + 1} needs both a name and the text.` };
    if (body.length > QUICK_TEXT_BODY_MAX) {
      return { ok: false, error: `"${label}" is ${body.length} characters; the limit is ${QUICK_TEXT_BODY_MAX}.` };
    }
    const problem = quickTextRowProblem(rows, index);
    if (problem !== null) return { ok: false, error: problem };
    const key = KEY_TEXT.test(row.key) && !used.has(row.key) ? row.key : deriveQuickTextKey(label, used);
    used.add(key);
    actions.push({ key, label, body, sort_order: (index + 1) * 10, active: row.active });
  }
  if (actions.length === 0) return { ok: false, error: KEEP_ONE_TEXT };
  return { ok: true, actions };
}

/** Why each text cannot be sent yet, by key. */
export function quickTextReasons(unavailable: unknown): Record<string, string> {
  const reasons: Record<string, string> = {};
  if (!isRecordLike(unavailable)) return reasons;
  for (const [key, value] of Object.entries(unavailable)) {
    const entry = isRecordLike(value) ? value : {};
    const text = [entry.detail, entry.error].find((part) => typeof part === 'string' && part !== '');
    reasons[key] = typeof text === 'string' ? text : UNAVAILABLE_FALLBACK;
  }
  return reasons;
}

export function quickTextsSummary(view: {
  loaded: boolean;
  readFailed: boolean;
  rows: readonly QuickTextRow[];
  defaults: boolean;
  reasons: Record<string, string>;
  dirty: boolean;
}): string {
  if (view.readFailed && !view.loaded) return 'Couldn’t load';
  if (!view.loaded) return 'Loading…';
  const active = view.rows.filter((row) => row.active).length;
  const parts = [`${active} ${active === 1 ? 'text' : 'texts'} in the dock`];
  if (view.defaults) parts.push('built-in starters');
  const waiting = view.rows.filter((row) => view.reasons[row.key] !== undefined).length;
  if (waiting > 0) parts.push(`${waiting} waiting on a link`);
  if (view.dirty) parts.push('unsaved changes');
  return parts.join(' · ');
}

export function readFoldState(read: (key: string) => string | null): boolean {
  try {
    return read(QUICK_TEXTS_OPEN_KEY) === 'true';
  } catch {
    return false;
  }
}
