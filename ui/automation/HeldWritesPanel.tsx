// The "Your turn in CCC" panel at the top of the Tasks page: the notes and texts the worker on this PC holds
// for a person, a way to have one opened in CCC, and the assisted run followed step by step.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BUILD_SETTINGS } from '../../common/buildSettings';
import type { AssistedRunStatus, HeldWrite } from '../../common/desktopBridge';
import { desktopBridge, hasOperations, type PageBridge } from '../core/api/bridge';
import { formatPhone } from '../core/kit/format';
import { useLivePoll } from '../core/live';
import { TEST_AUTOMATION_ON } from '../core/root/features';
import {
  ASSIST_FAILED_TEXT,
  ASSIST_READY_STEP,
  HELD_WRITES_POLL_MS,
  HELD_WRITES_VISIBLE,
  READ_ONLY_TOOLTIP,
  assistStepIndex,
  countLabel,
  entryButtonLabel,
  filterHeldWrites,
  heldWriteCounts,
  heldWriteKindLabel,
  heldWriteOutcomeHint,
  heldWritesTitle,
  heldWriteWho,
  runStatusLine,
  stepLabels,
  waitingSince,
  watchOpening,
  type AssistOpening,
  type EntryRole,
  type HeldWritesStatus,
} from './heldWrites';
import { errorText } from '../../common/errorText';
import './HeldWritesPanel.css';
import { roLabel } from '../work/roLabel';

/** The host's automation switch as this build knows it; with it off the host holds nothing to enter. */
const AUTOMATION_ON = BUILD_SETTINGS.cccAutomationEnabled || TEST_AUTOMATION_ON;

export interface HeldWritesPanelProps {
  readOnly: boolean;
  shopId: string | null;
  /** The time in ms; tests hand in their own. */
  now?: () => number;
  /** The build's automation switch; tests hand in their own. */
  automationEnabled?: boolean;
}

type WorkerBridge = NonNullable<PageBridge['cccWorker']>;

/**
 * Null stands for a page outside the desktop app as well as for a host without `getHeldWrites`.
 * `getStatus` and `assist` are not checked here, so the code that calls them has to cope with
 * either one being absent.
 */
function workerBridge(): WorkerBridge | null {
  const group = desktopBridge()?.cccWorker;
  return hasOperations(group, 'getHeldWrites') ? group : null;
}

/**
 * Serves as a rejection reason when the host has no `getStatus`. The poll's failure branch ignores
 * the reason, so this wording does not reach the panel.
 */
const NO_WORKER_STATUS = 'this version of the desktop app cannot tell the worker status';

const VISIBLE_TOOLTIP = 'The whole run shows on screen: sign-in, search, filling the text in.';
const HIDDEN_TOOLTIP = 'CCC stays hidden until the text is filled in, then appears for you to press Save or Send.';

/**
 * Holds just the gate, so that the early return cannot change the number of hooks run between
 * renders; the state, the poll and the effects live in the inner component, which mounts once the
 * gate is passed.
 */
export function HeldWritesPanel({ automationEnabled = AUTOMATION_ON, ...props }: HeldWritesPanelProps) {
  // The function itself is handed over as the initializer, so React looks the bridge up on the
  // first render and keeps that object. A stable bridge also keeps `openInCcc` from being rebuilt
  // on its account.
  const [bridge] = useState(workerBridge);
  // Without the automation, or without the host's operations, there is nothing to show and nothing to poll.
  if (!automationEnabled || !bridge) return null;
  return <PolledHeldWritesPanel {...props} bridge={bridge} />;
}

/**
 * Joins two sources of truth: what the poll reports (`entries`, `run`) and what the person just
 * clicked (`opening`). A click sets `opening` at once, later polls let `watchOpening` move it on
 * or end it, and a refusal from the host ends it early.
 */
function PolledHeldWritesPanel({ readOnly, shopId, now = Date.now, bridge }: Omit<HeldWritesPanelProps, 'automationEnabled'> & { bridge: WorkerBridge }) {
  const [entries, setEntries] = useState<HeldWrite[]>([]);
  // Null means the last successful poll reported no assisted run. A failed poll leaves the old
  // value in place.
  const [run, setRun] = useState<AssistedRunStatus | null>(null);
  // Bridges the time between a click and the poll that first shows its run, so the row can react
  // at once.
  const [opening, setOpening] = useState<AssistOpening | null>(null);
  const [notice, setNotice] = useState('');
  const [expanded, setExpanded] = useState(false);
  // The last status and a tick counter: the watch reads them whenever the poll comes round.
  const statusRef = useRef<HeldWritesStatus | null>(null);
  // A failed poll changes neither `entries` nor `run`, so without this counter the watch effect
  // would not run again and could not notice that too much time has passed.
  const [tick, setTick] = useState(0);
  const mounted = useRef(true);
  // Which click the answer of `assist` belongs to: a late answer for an earlier click is dropped.
  const request = useRef(0);

  useEffect(() => {
    // Set again on setup, not just by the initial value: React's strict mode in development runs
    // the cleanup and the setup once more on the same ref, which would otherwise stay false and
    // make `refuse` drop its answers.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Through the live-refresh scheduler: nothing is asked while nobody is at the PC, and the shop is the key.
  useLivePoll(
    (_isFirst, isCancelled) =>
      // Called inside the chain, so a host lacking one of the two operations counts as a failed poll.
      Promise.resolve()
        .then(() =>
          Promise.all([
            bridge.getHeldWrites?.(),
            bridge.getStatus ? bridge.getStatus() : Promise.reject(new Error(NO_WORKER_STATUS)),
          ]),
        )
        .then(
          ([held, status]) => {
            if (isCancelled()) return;
            // Written before the state setters, so the effect they trigger reads the marker from
            // the same poll as `run`.
            statusRef.current = status;
            // A reply that is not an array counts as an empty list, which hides the panel.
            setEntries(filterHeldWrites(Array.isArray(held) ? held : [], shopId));
            setRun(status?.assist ?? null);
            setTick((count) => count + 1);
          },
          () => {
            // A failed poll keeps what was shown; the watch still has to see the time pass.
            if (!isCancelled()) setTick((count) => count + 1);
          },
        ),
    HELD_WRITES_POLL_MS,
    shopId,
  );

  // `entries` and `tick` are not read inside; they are listed so that the watch runs after a poll
  // even when `run` is unchanged. The ref cannot do that, because writing to a ref causes no
  // render.
  useEffect(() => {
    if (!opening) return;
    const result = watchOpening(opening, { assist: run, assistMarkerCommandId: statusRef.current?.assistMarkerCommandId }, now());
    // `opening` is a dependency, so storing a different object runs this effect again. It settles
    // as soon as the watch hands back the object it was given.
    if (result.opening !== opening) setOpening(result.opening);
    // An empty notice leaves the earlier text standing. The next accepted click is what clears it.
    if (result.notice) setNotice(result.notice);
  }, [opening, run, entries, tick, now]);

  // Covers the gap before the poll knows of the run: right after a click `run` is still null but
  // `opening` is set, so a second entry cannot be started meanwhile.
  const busy = run !== null || opening !== null;

  const openInCcc = useCallback(
    (commandId: string) => {
      if (busy || readOnly) return;
      setNotice('');
      setOpening({ commandId, requestedAtMs: now(), takenAtMs: null });
      // Say click 1 gets no answer and the watch gives it up; click 2 then raises the counter to
      // 2. If the refusal of click 1 arrives now, 1 differs from 2 and it cannot wipe out the
      // opening of click 2.
      const click = ++request.current;
      const refuse = (text: string) => {
        if (!mounted.current || click !== request.current) return;
        setOpening(null);
        setNotice(text || ASSIST_FAILED_TEXT);
      };
      Promise.resolve()
        .then(() => bridge.assist?.(commandId))
        .then(
          (answer) => {
            // A host without `assist` yields undefined, which is treated as a refusal with an
            // empty reason, so ASSIST_FAILED_TEXT shows. An ok answer changes nothing here:
            // `opening` stays until the watch settles it from a poll.
            if (!answer?.ok) refuse(answer?.reason ?? '');
          },
          (error: unknown) => refuse(errorText(error)),
        );
    },
    [bridge, busy, readOnly, now],
  );

  // Has to come after the hooks above, since React needs the same hooks in each render. The poll
  // goes on while nothing shows, so the panel returns with the next held entry.
  if (entries.length === 0) return null;

  const counts = heldWriteCounts(entries);
  // With a limit of 3, five entries give 2 and the list is cut to three; two entries give -1, so
  // the whole list shows and there is no toggle. The number does not depend on `expanded`, which
  // keeps the button there for folding back.
  const hidden = entries.length - HELD_WRITES_VISIBLE;
  const shown = expanded || hidden <= 0 ? entries : entries.slice(0, HELD_WRITES_VISIBLE);
  // One reading for the whole list, so the rows measure their waiting times from the same moment.
  // The tick of a poll renders again and thereby refreshes it.
  const nowMs = now();

  return (
    <section className="held-writes" role="region" aria-label="Waiting to be entered in CCC" aria-live="polite">
      <header className="held-writes__head">
        <div className="held-writes__heading">
          <span className="held-writes__eyebrow">
            {/* Remounted when the count changes, so each change gets its few beats again. */}
            <span key={entries.length} className="held-writes__pulse" aria-hidden="true" />
            Your turn in CCC
          </span>
          <h2 className="held-writes__title">{heldWritesTitle(counts)}</h2>
          <p className="held-writes__sub">Corvane fills it in for you. You check it and press Save or Send in CCC.</p>
        </div>
        <div className="held-writes__chips">
          {counts.notes > 0 ? <span className="held-writes__chip">{countLabel(counts.notes, 'note')}</span> : null}
          {counts.texts > 0 ? <span className="held-writes__chip">{countLabel(counts.texts, 'text')}</span> : null}
        </div>
      </header>
      {notice ? <p className="held-writes__notice">{notice}</p> : null}
      <ul className="held-writes__list">
        {shown.map((entry) => (
          <HeldWriteRow
            key={entry.commandId}
            entry={entry}
            run={run}
            opening={opening}
            disabled={busy || readOnly}
            readOnly={readOnly}
            nowMs={nowMs}
            onOpen={openInCcc}
          />
        ))}
      </ul>
      {hidden > 0 ? (
        <button type="button" className="held-writes__toggle" onClick={() => setExpanded((value) => !value)}>
          {expanded ? 'Show fewer' : `Show ${hidden} more`}
        </button>
      ) : null}
    </section>
  );
}

/**
 * `run` and `opening` describe the whole panel, not this row; the row compares their `commandId`
 * with its own. `readOnly` comes besides `disabled` because it alone decides on the tooltip.
 */
interface HeldWriteRowProps {
  entry: HeldWrite;
  run: AssistedRunStatus | null;
  opening: AssistOpening | null;
  disabled: boolean;
  readOnly: boolean;
  nowMs: number;
  onOpen(commandId: string): void;
}

function HeldWriteRow({ entry, run, opening, disabled, readOnly, nowMs, onOpen }: HeldWriteRowProps) {
  const step = assistStepIndex(entry, run, opening);
  // The running role is tested first, so once a poll reports the run for this entry it wins over
  // an `opening` that has not been cleared yet.
  const role: EntryRole =
    run?.commandId === entry.commandId ? 'running' : opening?.commandId === entry.commandId ? 'opening' : 'waiting';
  const hint = heldWriteOutcomeHint(entry.lastOutcome);
  // The hint about the last outcome gives way to the live line while the entry runs. A null step
  // then counts as step 1.
  const statusLine = role === 'running' ? runStatusLine(entry, step ?? 1) : hint;
  const waiting = entry.heldAt ? waitingSince(entry.heldAt, nowMs) : '';
  const phone = entry.kind === 'sms' && entry.phone && entry.customerName ? formatPhone(entry.phone) : '';
  // The classes add up: an entry waiting for its turn has the base class alone, one being opened
  // gets `--open`, and a running one at ASSIST_READY_STEP carries `--open` and `--ready` together.
  const classes = ['held-writes__entry'];
  if (role !== 'waiting') classes.push('held-writes__entry--open');
  if (role === 'running' && step === ASSIST_READY_STEP) classes.push('held-writes__entry--ready');

  return (
    <li className={classes.join(' ')}>
      <span className="held-writes__icon" aria-hidden="true">
        {entry.kind === 'sms' ? <TextIcon /> : <NoteIcon />}
      </span>
      <div className="held-writes__body">
        <div className="held-writes__who">
          <strong>{heldWriteWho(entry)}</strong>
          <span className="held-writes__kind">{heldWriteKindLabel(entry)}</span>
        </div>
        <div className="held-writes__meta">
          {entry.roNumber ? <span>{roLabel(entry.roNumber)}</span> : null}
          {phone ? <span>{phone}</span> : null}
          {entry.heldAt ? <span>Waiting {waiting}</span> : null}
          {entry.assistMode === 'visible' ? (
            <span title={VISIBLE_TOOLTIP}>Runs on screen</span>
          ) : (
            <span title={HIDDEN_TOOLTIP}>Appears when ready</span>
          )}
        </div>
        {entry.preview ? <blockquote className="held-writes__preview">{entry.preview}</blockquote> : null}
        {step !== null ? (
          <ol className="held-writes__steps" aria-label="Progress">
            {stepLabels(entry.kind).map((label, index) => (
              <li
                key={label}
                className={index < step ? 'held-writes__step held-writes__step--done' : index === step ? 'held-writes__step held-writes__step--current' : 'held-writes__step'}
                aria-current={index === step ? 'step' : undefined}
              >
                {label}
              </li>
            ))}
          </ol>
        ) : null}
        {statusLine ? <p className="held-writes__status">{statusLine}</p> : null}
      </div>
      <button
        type="button"
        className="held-writes__button"
        disabled={disabled}
        title={readOnly ? READ_ONLY_TOOLTIP : undefined}
        onClick={() => onOpen(entry.commandId)}
      >
        {entryButtonLabel(entry, role, step)}
      </button>
    </li>
  );
}

/**
 * Drawn with `currentColor`, so the icon takes its colour from the surrounding text style. The row
 * hides it from screen readers, and the kind label next to it says the same in words.
 */
function NoteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M6 3h9l4 4v14H6z" />
      <path d="M9 12h7M9 16h5" />
    </svg>
  );
}

function TextIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M4 5h16v11H9l-5 4z" />
    </svg>
  );
}
