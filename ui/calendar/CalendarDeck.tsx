// The capacity deck: the tabs, the week's figure, the meter with its reserve slider, the legend and the WIP chip.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';
import { formatHours } from './calendarDates';
import {
  ALL_KINDS,
  DECK_TAB_LABELS,
  DECK_TABS,
  deckMinutes,
  MAX_RESERVE_PCT,
  meterBars,
  meterPosition,
  percentOf,
  reserveFromPointer,
  RESERVE_STEP_PCT,
  type DeckTab,
  type WeekCapacity,
} from './calendarCapacity';
import { kindLabel, kindShortLabel } from './calendarItems';
import type { ShopWip } from './calendarWeek';
import { mayAnimate, onMotionStop } from './motionGate';

const PARTICLE_COUNT = 34;
/** How many times each particle rises when the week's figure changes, before the meter stands still. */
export const PARTICLE_CYCLES = 3;

interface Particle {
  sizePx: number;
  leftPct: number;
  topPct: number;
  delayS: number;
  durationS: number;
}

/** The meter's particles, made once per page visit. */
export function useMeterParticles(random: () => number = Math.random): Particle[] {
  return useMemo(
    () =>
      Array.from({ length: PARTICLE_COUNT }, () => ({
        sizePx: 2 + random() * 4.5,
        leftPct: random() * 98,
        topPct: 15 + random() * 65,
        delayS: random() * 6,
        durationS: 4 + random() * 4,
      })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per visit
    [],
  );
}

/**
 * Which run of the particles is rising, or null while they rest: a change of the loaded week's figure starts a run
 * of `PARTICLE_CYCLES` cycles, which ends when every particle has finished them or the page is hidden.
 */
function useParticleRun(figure: number | null, loaded: boolean, track: RefObject<HTMLElement | null>): number | null {
  const [run, setRun] = useState<number | null>(null);
  // Undefined until the week has loaded: the figure's first showing is no change to draw attention to.
  const seen = loaded ? figure : undefined;
  const shown = useRef(seen);
  const runs = useRef(0);

  useEffect(() => {
    if (shown.current === seen) return;
    const before = shown.current;
    shown.current = seen;
    if (before === undefined || seen === undefined) return;
    runs.current += 1;
    setRun(mayAnimate() ? runs.current : null);
  }, [seen]);

  useEffect(() => onMotionStop(() => setRun(null)), []);

  useEffect(() => {
    const element = track.current;
    if (run === null || !element) return undefined;
    let ended = 0;
    const onEnd = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.classList.contains('cal-meter__particle')) return;
      ended += 1;
      if (ended >= PARTICLE_COUNT) setRun(null);
    };
    element.addEventListener('animationend', onEnd);
    return () => element.removeEventListener('animationend', onEnd);
  }, [run, track]);

  return run;
}

export interface CalendarDeckProps {
  /** The day view counts the shown day alone, and says so. */
  view: 'week' | 'day';
  /** Whether the week's figures have arrived; until then a change of the figure is only the loading. */
  loaded: boolean;
  capacity: WeekCapacity;
  tab: DeckTab;
  onTab: (tab: DeckTab) => void;
  reservePct: number;
  onReserve: (value: number) => void;
  sideErrors: readonly string[];
  wip: ShopWip | null;
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

export function CalendarDeck({ view, loaded, capacity, tab, onTab, reservePct, onReserve, sideErrors, wip }: CalendarDeckProps) {
  const particles = useMeterParticles();
  const slider = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const maxPct = 100 + reservePct;
  const minutes = deckMinutes(capacity.booked, tab);
  const weekPct = percentOf(minutes, capacity.openMin);
  const openHours = formatHours(capacity.openMin);
  const track = useRef<HTMLDivElement>(null);
  const run = useParticleRun(weekPct, loaded, track);

  const fromPointer = (event: PointerEvent<HTMLDivElement>) => {
    const box = slider.current?.getBoundingClientRect();
    if (box) onReserve(reserveFromPointer(event.clientX, box.left, box.width));
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') onReserve(reservePct + RESERVE_STEP_PCT);
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') onReserve(reservePct - RESERVE_STEP_PCT);
    else return;
    event.preventDefault();
  };

  const bookedText =
    weekPct === null
      ? `${tab !== 'all' ? `${DECK_TAB_LABELS[tab]} · ` : ''}${formatHours(minutes)} booked · shop hours not set`
      : `${tab !== 'all' ? `${DECK_TAB_LABELS[tab]} · ` : ''}${formatHours(minutes)} of ${openHours} open${capacity.advisorCount > 1 ? ` · ${capacity.advisorCount} advisors` : ''}`;
  const hasWip = wip !== null && (wholeNumber(wip.wip_actual_hours) !== 0 || wholeNumber(wip.wip_actual_dollars) !== 0);

  return (
    <section className="cal-deck" aria-label="Capacity">
      <div className="cal-deck__tabs" role="group" aria-label="Which work counts">
        {DECK_TABS.map((id) => {
          const tabMinutes = deckMinutes(capacity.booked, id);
          const pct = percentOf(tabMinutes, capacity.openMin);
          const tip = `${DECK_TAB_LABELS[id]}: ${formatHours(tabMinutes)} booked${capacity.openMin > 0 ? ` of ${openHours} open` : ''}`;
          return (
            <button
              key={id}
              type="button"
              className={`cal-deck__tab${id === tab ? ' cal-deck__tab--on' : ''}${pct !== null && pct > 100 ? ' cal-deck__tab--over' : ''}`}
              aria-pressed={id === tab}
              title={tip}
              onClick={() => onTab(id)}
            >
              <span>{DECK_TAB_LABELS[id]}</span> <strong>{pct === null ? formatHours(tabMinutes) : `${pct}%`}</strong>
            </button>
          );
        })}
      </div>
      <div className="cal-deck__hero" title="Booked hours against the shop's open hours × advisors taking appointments">
        <span className="cal-deck__hero-label">{view === 'day' ? 'Daily capacity' : 'Weekly capacity'}</span>
        <strong className="cal-deck__hero-figure">{weekPct === null ? '—' : `${weekPct}%`}</strong>
        <span className="cal-deck__hero-booked">{bookedText}</span>
      </div>
      <div className="cal-meter">
        <div
          ref={slider}
          className="cal-meter__slider"
          role="slider"
          tabIndex={0}
          aria-label="Reserve allowance above 100%"
          aria-valuemin={0}
          aria-valuemax={50}
          aria-valuenow={reservePct}
          title="Drag to set how far over 100% still counts as fine"
          onKeyDown={onKey}
          onPointerDown={(event) => {
            dragging.current = true;
            event.currentTarget.setPointerCapture?.(event.pointerId);
            fromPointer(event);
          }}
          onPointerMove={(event) => {
            if (dragging.current) fromPointer(event);
          }}
          onPointerUp={() => {
            dragging.current = false;
          }}
          onPointerCancel={() => {
            dragging.current = false;
          }}
        >
          <span className="cal-meter__handle" style={{ left: `calc(13px + ${reservePct / MAX_RESERVE_PCT} * (100% - 26px))` }} />
        </div>
        <div ref={track} className="cal-meter__track">
          {meterBars(capacity.booked, capacity.openMin, tab).map((bar) => (
            <span
              key={bar.kind}
              className={`cal-meter__bar cal-meter__bar--${bar.kind}`}
              style={{ left: `${bar.fromPct}%`, width: `${Math.max(0, bar.toPct - bar.fromPct)}%` }}
              title={`${kindLabel(bar.kind)}: ${formatHours(bar.minutes)}`}
            />
          ))}
          {particles.map((particle, i) => (
            <span
              // A new run draws new particles, so each starts its cycles afresh.
              key={`${run ?? 'rest'}:${i}`}
              className={`cal-meter__particle${run !== null ? ' cal-meter__particle--rising' : ''}`}
              aria-hidden="true"
              style={{
                width: particle.sizePx, height: particle.sizePx, left: `${particle.leftPct}%`, top: `${particle.topPct}%`,
                animationDelay: `-${particle.delayS}s`, animationDuration: `${particle.durationS}s`, animationIterationCount: PARTICLE_CYCLES,
              }}
            />
          ))}
          <span className="cal-meter__mark" style={{ left: `${meterPosition(100)}%` }} title="100% of open hours" />
        </div>
      </div>
      <p className="cal-legend">
        {ALL_KINDS.map((kind) => (
          <span key={kind} className={`cal-legend__kind cal-legend__kind--${kind}`}>
            {kindShortLabel(kind)} {formatHours(capacity.booked[kind])}
          </span>
        ))}
        {sideErrors.length > 0 ? (
          <span className="cal-legend__error" title={sideErrors.join('\n')}>
            · {sideErrors[0]}
          </span>
        ) : null}
        <span className="cal-legend__reserve">
          +{reservePct}% reserve · {maxPct}% max · ⇆ drag to adjust
        </span>
      </p>
      {hasWip ? (
        <p className="cal-wip" title={wip.as_of ? `As of ${new Date(wip.as_of).toLocaleString()}` : undefined}>
          <span>Shop WIP</span> {wholeNumber(wip.wip_actual_hours)} h · ${wholeNumber(wip.wip_actual_dollars).toLocaleString('en-US')}
          {typeof wip.wip_ro_count === 'number' ? ` · ${wip.wip_ro_count} ROs` : ''}
        </p>
      ) : null}
    </section>
  );
}
