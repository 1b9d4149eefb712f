// Communications: the AI phone line's call log, with caller names, a search that reads back into older
// calls, and each call's summary, recording and transcript.
import { useEffect, useMemo, useState } from 'react';
import { isInboundCall } from '../../../common/callDirection';
import { desktopBridge } from '../../core/api/bridge';
import { getCall, listCalls, listCallsPage, listPhoneNumbers } from '../../core/api/endpoints/calls';
import { PageHeader, PeerText, UiCard, formatWeekdayDateTime } from '../../core/kit';
import { POLL_PERIODS } from '../../core/live';
import { LoadError } from '../../core/load/LoadStatus';
import { useSessionGeneration } from '../../core/load/sessionGeneration';
import { useShopLoad, type ShopLoad, type ShopLoadContext } from '../../core/load/useShopLoad';
import { getOverseerShopId } from '../../core/scope/overseerShop';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { recentCallsInitial } from '../dashboards/dashboardStores';
import { asObject, nonEmptyString } from '../dashboards/repairOrderRow';
import {
  CALL_AGENT_FALLBACK_LIMIT,
  CALL_PAGE_SIZE,
  callCounterpartNumber,
  callId,
  callMatchesSearch,
  formatCallDuration,
  inboundAgentIds,
  isHttpsAddress,
  mergeCallPages,
  normalizedSearch,
  phoneNumberLabel,
  searchNeedsOlderPage,
  type CallRecord,
} from './callLog';
import { cachedCallerName, lookUpCallerNames, uncachedNumbers } from './callerNames';
import { useOlderCalls } from './useOlderCalls';
import './communications.css';

/**
 * The first load's result, and also the shape of the seed drawn before it finishes. The calls and
 * the key can come from different requests, because the agent fallback replaces only the calls.
 */
interface FirstPage {
  calls: CallRecord[];
  /** Null until the linked numbers were read. */
  numbers: CallRecord[] | null;
  /**
   * Null means there is no older page to ask for, which hides the older-calls button and ends a
   * search.
   */
  paginationKey: string | null;
}

/**
 * A failed read of the numbers counts as an empty list, and a failed fallback is ignored, so only
 * the call page request itself can reject and show up as the load's error.
 */
async function loadFirstPage(context: ShopLoadContext): Promise<FirstPage> {
  const numbers = await listPhoneNumbers<CallRecord>().catch((): CallRecord[] => []);
  const page = await listCallsPage<CallRecord>(CALL_PAGE_SIZE);
  let calls = page.calls;
  const agents = inboundAgentIds(numbers);
  // Asks by agent only when the page came back empty, some number has an inbound agent and this
  // load is still current. An empty or failed answer leaves the empty page as it was.
  if (calls.length === 0 && agents.length > 0 && context.isCurrent()) {
    const byAgent = await listCalls<CallRecord>(CALL_AGENT_FALLBACK_LIMIT, { agent_id: agents }).catch((): CallRecord[] => []);
    if (byAgent.length > 0) calls = byAgent;
  }
  // An undefined key becomes null here, since later checks compare with null strictly and would
  // take undefined for more history.
  return { calls, numbers, paginationKey: page.paginationKey ?? null };
}

/**
 * Each optional step makes a click do nothing when the desktop bridge lacks this call, and a
 * rejected open is swallowed so it does not surface as an unhandled rejection.
 */
function openRecording(address: string): void {
  void desktopBridge()?.system?.openExternal?.(address)?.catch(() => {});
}

/**
 * A call that already carries its transcript in the list is drawn as it is, with no request; any
 * other call is read in full by its id first.
 */
function CallDetail({ call }: { call: CallRecord }) {
  const listedTranscript = nonEmptyString(call.transcript) !== undefined;
  // One read per opening of the row: reopening mounts this again and so tries again.
  const read = useShopLoad(async () => asObject(await getCall<CallRecord>(callId(call))) as CallRecord, {
    initial: null as CallRecord | null,
    key: callId(call),
    enabled: !listedTranscript,
  });
  // A failed read also ends as done, with a null detail. That becomes an empty object below, so
  // the row shows the "No transcript available" text instead of loading forever.
  const state = listedTranscript
    ? { status: 'done', detail: call }
    : { status: read.loaded || read.error !== null ? 'done' : 'loading', detail: read.loaded ? read.value : null };

  if (state.status === 'loading') return <p className="comms-muted">Loading transcript…</p>;
  const detail = state.detail ?? {};
  const summary = nonEmptyString(asObject(detail.call_analysis).call_summary);
  // One check guards both uses: an address that is not https reaches neither the audio element nor
  // the external opener.
  const recording = isHttpsAddress(detail.recording_url) ? detail.recording_url : undefined;
  const transcript = nonEmptyString(detail.transcript);
  // Shown only when all three parts are missing; a call with just a summary or just a recording
  // still gets its detail.
  if (!summary && !recording && !transcript) return <p className="comms-muted">No transcript available for this call.</p>;
  return (
    <div className="comms-detail">
      {summary && <p className="comms-detail__summary">{summary}</p>}
      {recording && (
        <div className="comms-detail__recording">
          <audio className="comms-detail__audio" controls preload="none" src={recording} aria-label="Call recording" />
          <button type="button" className="comms-link" onClick={() => openRecording(recording)}>
            Open recording
          </button>
        </div>
      )}
      {transcript && <pre className="comms-detail__transcript">{transcript}</pre>}
    </div>
  );
}

/**
 * The parent owns the open state. The detail is mounted only while the row is open, so closed rows
 * request nothing.
 */
function CallLogRow({ call, name, open, onToggle }: { call: CallRecord; name: string | null; open: boolean; onToggle: () => void }) {
  const inbound = isInboundCall(call);
  const number = callCounterpartNumber(call);
  const started = call.start_timestamp;
  const status = nonEmptyString(call.call_status);
  // The number joins this line only when a name has taken the title, otherwise it would appear
  // twice. Empty parts are dropped before joining, so no stray separator is left, while a missing
  // duration still shows as "-". A start of 0 is formatted, because only undefined, null and the
  // empty string are skipped.
  const meta = [
    name ? number : '',
    started === undefined || started === null || started === '' ? '' : formatWeekdayDateTime(started as string | number),
    formatCallDuration(call.duration_ms),
    status ?? '',
  ].filter((part) => part !== '');
  return (
    <li className={open ? 'comms-row comms-row--open' : 'comms-row'}>
      <button type="button" className="comms-row__head" aria-expanded={open} onClick={onToggle}>
        <span className="comms-row__icon" aria-hidden="true">{inbound ? '📞↓' : '📞↑'}</span>
        <span className="comms-row__main">
          <span className="comms-row__title">
            <span className="comms-row__name">
              <PeerText wrap>{name ?? (number || 'Unknown number')}</PeerText>
            </span>
            <span className={inbound ? 'comms-tag comms-tag--in' : 'comms-tag'}>{inbound ? 'Inbound' : 'Outbound'}</span>
          </span>
          <span className="comms-muted comms-row__meta">{meta.join(' · ')}</span>
        </span>
        <span className="comms-row__more">
          Transcript <span aria-hidden="true">{open ? '▴' : '▾'}</span>
        </span>
      </button>
      {open && <CallDetail call={call} />}
    </li>
  );
}

/**
 * Null and an empty list mean different things here: null is "not read yet", while an empty list
 * leads to the advice about linking a number.
 */
function NoCallsHint({ numbers }: { numbers: CallRecord[] | null }) {
  if (numbers === null) return <p className="comms-muted">Checking which numbers are linked to this login…</p>;
  if (numbers.length === 0) {
    return (
      <p className="comms-muted">
        This login has <strong>no phone numbers linked</strong>, and the call log only shows calls on linked numbers - so there’s nothing to show.
        Link the shop’s number to this account, or sign in with the account that owns it, to see its calls and transcripts.
      </p>
    );
  }
  return (
    <p className="comms-muted">
      Linked to this login: <strong>{numbers.map(phoneNumberLabel).join(', ')}</strong>. No calls were found on {numbers.length === 1 ? 'it' : 'them'}
      {' yet - calls placed on a different shop number won’t appear here.'}
    </p>
  );
}

/** The call log of one viewed shop; mounted afresh for each, so nothing read for one shop outlives it. */
function CallLog({ first, search, onSearch }: { first: ShopLoad<FirstPage>; search: string; onSearch: (text: string) => void }) {
  const { shopId } = useOverseerShop();
  const scope = shopId ?? 'own';
  const older = useOlderCalls(first.value.paginationKey);
  // Holds a single id, so opening one row closes the one that was open.
  const [openId, setOpenId] = useState<string | null>(null);
  // The last round of name look-ups that finished; finishing it also draws the names.
  const [namesRound, setNamesRound] = useState('');

  const { paginationKey } = older;
  // Polling can bring calls that are already among the older ones; merging lists such a call once.
  const calls = useMemo(() => mergeCallPages(first.value.calls, older.calls), [first.value.calls, older.calls]);
  // Distinct numbers, sorted and joined into one string: calls with "+1999", "+1503" and "+1999"
  // give "+1503\n+1999". A poll that brings new call objects with the same numbers therefore
  // yields an equal string and does not restart the look-ups below.
  const numbersKey = useMemo(() => [...new Set(calls.map(callCounterpartNumber).filter(Boolean))].sort().join('\n'), [calls]);

  // Names one round of look-ups by shop and number set, so finishing an earlier set cannot pass
  // for finishing this one.
  const round = `${scope}\n${numbersKey}`;
  // This list is not recomputed when names reach the cache, so it stays non-empty after its round.
  // The comparison with the finished round is what ends the pending state.
  const unnamed = useMemo(() => uncachedNumbers(shopId, numbersKey === '' ? [] : numbersKey.split('\n')), [shopId, numbersKey]);
  // Turns true in the same render that brings new numbers, before the effect has run, so the
  // search effect below cannot slip in a page read first.
  const namesPending = unnamed.length > 0 && namesRound !== round;
  useEffect(() => {
    if (unnamed.length === 0) return undefined;
    let live = true;
    // The names are kept under this shop, so none is asked once another shop is viewed, even before it draws.
    void lookUpCallerNames(shopId, unnamed, () => live && getOverseerShopId() === shopId).then(() => {
      // Setting the round causes the render that picks the new names out of the cache; a replaced
      // or unmounted round must not set it.
      if (live) setNamesRound(round);
    });
    return () => {
      live = false;
    };
  }, [shopId, unnamed, round]);

  const wanted = normalizedSearch(search);
  // Filtered on every render: a memo keyed on the calls and the text alone would miss names that
  // arrive when a round finishes.
  const shown = wanted === '' ? calls : calls.filter((call) => callMatchesSearch(call, wanted, cachedCallerName(shopId, callCounterpartNumber(call))));
  // A failure counts only for the search it happened under, so changing the text drops it and lets
  // the new search read on.
  const failed = older.failure !== null && older.failure.search === wanted ? older.failure : null;
  // A failure stops the automatic reading. Without that condition the effect below would repeat
  // the failing request as soon as loading ended; the retry button is the way on.
  const searchGoesOn =
    failed === null && searchNeedsOlderPage({ search: wanted, matches: shown.length, hasMoreHistory: paginationKey !== null, pagesRead: older.pagesReadFor(wanted) });

  // Names are looked up before the next page is read, so a name found on the pages at hand stops the search.
  const { loadOlder } = older;
  // Drives the search one page at a time. A finished page changes the loading flag, its new
  // numbers are looked up, the matches are counted again, and only if there are still none does
  // this effect ask for the next page.
  useEffect(() => {
    if (!searchGoesOn || older.loading || namesPending) return;
    loadOlder(wanted);
  }, [searchGoesOn, older.loading, namesPending, wanted, loadOlder]);

  // True only when no load has succeeded and one has failed. With calls at hand it adds a notice
  // above them; with none it replaces the empty-list text.
  const firstFailed = !first.loaded && first.error !== null;

  return (
    <UiCard label="Call log" count={shown.length}>
      {firstFailed && calls.length > 0 && (
        <LoadError message="Couldn’t refresh the call log; showing what was last loaded." detail={first.error} onRetry={first.reload} busy={first.refreshing} />
      )}
      {calls.length > 0 && (
        <input
          className="comms-search"
          type="search"
          aria-label="Search by name or phone number…"
          placeholder="Search by name or phone number…"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
      )}
      {shown.length > 0 && (
        <ul className="comms-rows" aria-label="Calls">
          {shown.map((call, index) => {
            // Calls without an id all share the empty string, so they are keyed by position and
            // never open; otherwise one click would open all of them together.
            const id = callId(call);
            return (
              <CallLogRow
                key={id || `call-${index}`}
                call={call}
                name={cachedCallerName(shopId, callCounterpartNumber(call))}
                open={id !== '' && openId === id}
                onToggle={() => setOpenId(openId === id ? null : id)}
              />
            );
          })}
        </ul>
      )}
      {paginationKey !== null && wanted === '' && calls.length > 0 &&
        (failed ? (
          <LoadError message="Couldn’t load older calls." detail={failed.message} onRetry={() => loadOlder()} busy={older.loading} />
        ) : (
          <button type="button" className="comms-older" disabled={older.loading} onClick={() => loadOlder()}>
            {older.loading ? 'Loading…' : 'Load older calls'}
          </button>
        ))}
      {calls.length > 0 &&
        shown.length === 0 &&
        (failed ? (
          <LoadError message={`Couldn’t search older calls for “${search.trim()}”.`} detail={failed.message} onRetry={() => loadOlder(wanted)} busy={older.loading} />
        ) : (
          <p className="comms-muted" role="status">
            {searchGoesOn ? `Searching older calls for “${search.trim()}”…` : `No calls match “${search.trim()}” in the full call history.`}
          </p>
        ))}
      {calls.length === 0 &&
        (firstFailed ? (
          <>
            <LoadError message="Couldn’t load the call log." detail={first.error} onRetry={first.reload} busy={first.refreshing} />
            <p className="comms-muted">
              The call log is scoped to the phone numbers linked to this login. If the service is unavailable or your account has no linked number, calls won’t
              appear here.
            </p>
          </>
        ) : !first.loaded ? (
          <p className="comms-muted">Loading calls…</p>
        ) : (
          <>
            <p>No calls on this account’s phone numbers.</p>
            <NoCallsHint numbers={first.value.numbers} />
          </>
        ))}
    </UiCard>
  );
}

/**
 * The first page and the search text are held here, above the keyed log. Changing shop or session
 * generation remounts the log, which drops its open row, older pages and finished name round but
 * keeps the typed text.
 */
export function CommunicationsPage() {
  const { shopId } = useOverseerShop();
  const generation = useSessionGeneration();
  // Starts from the recent calls held by the dashboards, so rows can be drawn before the first
  // request returns. Null numbers mark that the linked numbers are still unread.
  const first = useShopLoad(loadFirstPage, {
    initial: () => ({ calls: recentCallsInitial().calls, numbers: null, paginationKey: null }),
    pollMs: POLL_PERIODS.frequent,
  });
  // The search text stays across a change of shop; what was read for the last shop does not.
  const [search, setSearch] = useState('');

  return (
    <div className="comms-page">
      <PageHeader title="Communications" subtitle="Every call the AI and team have had - with summaries and transcripts." />
      <CallLog key={JSON.stringify([shopId ?? 'own', generation])} first={first} search={search} onSearch={setSearch} />
    </div>
  );
}
