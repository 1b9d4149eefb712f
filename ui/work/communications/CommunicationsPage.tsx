// Communications: the AI phone line's call log, with caller names, a search that reads back into older
// calls, and each call's summary, recording and transcript.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isInboundCall } from '../../../common/callDirection';
import { desktopBridge } from '../../core/api/bridge';
import { getCall, listCalls, listCallsPage, listPhoneNumbers } from '../../core/api/endpoints/calls';
import { PageHeader, UiCard, formatWeekdayDateTime } from '../../core/kit';
import { POLL_PERIODS } from '../../core/live';
import { useShopLoad, type ShopLoadContext } from '../../core/load/useShopLoad';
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
import './communications.css';

interface FirstPage {
  calls: CallRecord[];
  /** Null until the linked numbers were read. */
  numbers: CallRecord[] | null;
  paginationKey: string | null;
}

async function loadFirstPage(context: ShopLoadContext): Promise<FirstPage> {
  const numbers = await listPhoneNumbers<CallRecord>().catch((): CallRecord[] => []);
  const page = await listCallsPage<CallRecord>(CALL_PAGE_SIZE);
  let calls = page.calls;
  const agents = inboundAgentIds(numbers);
  if (calls.length === 0 && agents.length > 0 && context.isCurrent()) {
    const byAgent = await listCalls<CallRecord>(CALL_AGENT_FALLBACK_LIMIT, { agent_id: agents }).catch((): CallRecord[] => []);
    if (byAgent.length > 0) calls = byAgent;
  }
  return { calls, numbers, paginationKey: page.paginationKey ?? null };
}

/** The older calls read for one viewed shop; `key` is undefined until the first older page was read. */
interface OlderCalls {
  scope: string;
  calls: CallRecord[];
  key: string | null | undefined;
  loading: boolean;
}

const noOlderCalls = (scope: string): OlderCalls => ({ scope, calls: [], key: undefined, loading: false });

function openRecording(address: string): void {
  void desktopBridge()?.system?.openExternal?.(address)?.catch(() => {});
}

function CallDetail({ call }: { call: CallRecord }) {
  const listedTranscript = nonEmptyString(call.transcript) !== undefined;
  // One read per opening of the row: reopening mounts this again and so tries again.
  const read = useShopLoad(async () => asObject(await getCall<CallRecord>(callId(call))) as CallRecord, {
    initial: null as CallRecord | null,
    key: callId(call),
    enabled: !listedTranscript,
  });
  const state = listedTranscript
    ? { status: 'done', detail: call }
    : { status: read.loaded || read.error !== null ? 'done' : 'loading', detail: read.loaded ? read.value : null };

  if (state.status === 'loading') return <p className="comms-muted">Loading transcript…</p>;
  const detail = state.detail ?? {};
  const summary = nonEmptyString(asObject(detail.call_analysis).call_summary);
  const recording = isHttpsAddress(detail.recording_url) ? detail.recording_url : undefined;
  const transcript = nonEmptyString(detail.transcript);
  if (!summary && !recording && !transcript) return <p className="comms-muted">No transcript available for this call.</p>;
  return (
    <div className="comms-detail">
      {summary && <p className="comms-detail__summary">{summary}</p>}
      {recording && (
        <div className="comms-detail__recording">
          <audio controls preload="none" src={recording} aria-label="Call recording" />
          <button type="button" className="comms-link" onClick={() => openRecording(recording)}>
            Open recording
          </button>
        </div>
      )}
      {transcript && <pre className="comms-detail__transcript">{transcript}</pre>}
    </div>
  );
}

function CallLogRow({ call, name, open, onToggle }: { call: CallRecord; name: string | null; open: boolean; onToggle: () => void }) {
  const inbound = isInboundCall(call);
  const number = callCounterpartNumber(call);
  const started = call.start_timestamp;
  const status = nonEmptyString(call.call_status);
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
            <span className="comms-row__name">{name ?? (number || 'Unknown number')}</span>
            <span className={inbound ? 'comms-tag comms-tag--in' : 'comms-tag'}>{inbound ? 'Inbound' : 'Outbound'}</span>
          </span>
          <span className="comms-muted">{meta.join(' · ')}</span>
        </span>
        <span className="comms-row__more">
          Transcript <span aria-hidden="true">{open ? '▴' : '▾'}</span>
        </span>
      </button>
      {open && <CallDetail call={call} />}
    </li>
  );
}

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

export function CommunicationsPage() {
  const { shopId } = useOverseerShop();
  const scope = shopId ?? 'own';
  const first = useShopLoad(loadFirstPage, {
    initial: () => ({ calls: recentCallsInitial().calls, numbers: null, paginationKey: null }),
    pollMs: POLL_PERIODS.frequent,
  });
  const [olderState, setOlder] = useState<OlderCalls>(() => noOlderCalls(scope));
  const [openState, setOpen] = useState<{ scope: string; id: string | null }>({ scope, id: null });
  const [search, setSearch] = useState('');
  const [searchRun, setSearchRun] = useState({ text: '', pages: 0 });
  // The last round of name look-ups that finished; finishing it also draws the names.
  const [namesRound, setNamesRound] = useState('');

  // A change of viewed shop forgets the older calls, their key and the open call.
  const older = olderState.scope === scope ? olderState : noOlderCalls(scope);
  const openId = openState.scope === scope ? openState.id : null;
  const scopeRef = useRef(scope);
  useLayoutEffect(() => {
    scopeRef.current = scope;
  }, [scope]);
  const loadingOlder = useRef(false);

  const paginationKey = older.key === undefined ? first.value.paginationKey : older.key;
  const calls = useMemo(() => mergeCallPages(first.value.calls, older.calls), [first.value.calls, older.calls]);
  const numbersKey = useMemo(() => [...new Set(calls.map(callCounterpartNumber).filter(Boolean))].sort().join('\n'), [calls]);

  const round = `${scope}\n${numbersKey}`;
  const unnamed = useMemo(() => uncachedNumbers(shopId, numbersKey === '' ? [] : numbersKey.split('\n')), [shopId, numbersKey]);
  const namesPending = unnamed.length > 0 && namesRound !== round;
  useEffect(() => {
    if (unnamed.length === 0) return undefined;
    let live = true;
    void lookUpCallerNames(shopId, unnamed, () => live).then(() => {
      if (live) setNamesRound(round);
    });
    return () => {
      live = false;
    };
  }, [shopId, unnamed, round]);

  /** `forSearch` names the search text a page is read for, so that it counts towards that search's limit. */
  const loadOlder = useCallback(async (forSearch?: string) => {
    if (paginationKey === null || loadingOlder.current) return;
    const startedFor = scopeRef.current;
    loadingOlder.current = true;
    setOlder((prev) => ({ ...(prev.scope === startedFor ? prev : noOlderCalls(startedFor)), loading: true }));
    let page: { calls: CallRecord[]; paginationKey?: string | null } | null = null;
    try {
      page = await listCallsPage<CallRecord>(CALL_PAGE_SIZE, paginationKey);
    } catch {
      // An older page that fails leaves the list as it is; the button or the search asks again.
    }
    loadingOlder.current = false;
    if (scopeRef.current !== startedFor) return;
    if (forSearch !== undefined) setSearchRun((prev) => ({ text: forSearch, pages: (prev.text === forSearch ? prev.pages : 0) + 1 }));
    setOlder((prev) => {
      const base = prev.scope === startedFor ? prev : noOlderCalls(startedFor);
      return page ? { scope: startedFor, calls: [...base.calls, ...page.calls], key: page.paginationKey ?? null, loading: false } : { ...base, loading: false };
    });
  }, [paginationKey]);

  const wanted = normalizedSearch(search);
  const shown = wanted === '' ? calls : calls.filter((call) => callMatchesSearch(call, wanted, cachedCallerName(shopId, callCounterpartNumber(call))));
  const pagesRead = searchRun.text === wanted ? searchRun.pages : 0;
  const searchGoesOn = searchNeedsOlderPage({ search: wanted, matches: shown.length, hasMoreHistory: paginationKey !== null, pagesRead });

  // Names are looked up before the next page is read, so a name found on the pages at hand stops the search.
  useEffect(() => {
    if (!searchGoesOn || older.loading || namesPending) return;
    void loadOlder(wanted);
  }, [searchGoesOn, older.loading, namesPending, wanted, loadOlder]);

  const status = first.loaded ? 'ready' : first.error !== null ? 'error' : 'loading';

  return (
    <div className="comms-page">
      <PageHeader title="Communications" subtitle="Every call the AI and team have had - with summaries and transcripts." />
      <UiCard label="Call log" count={shown.length}>
        {calls.length > 0 && (
          <input
            className="comms-search"
            type="search"
            aria-label="Search by name or phone number…"
            placeholder="Search by name or phone number…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        )}
        {shown.length > 0 && (
          <ul className="comms-rows" aria-label="Calls">
            {shown.map((call, index) => {
              const id = callId(call);
              return (
                <CallLogRow
                  key={id || `call-${index}`}
                  call={call}
                  name={cachedCallerName(shopId, callCounterpartNumber(call))}
                  open={id !== '' && openId === id}
                  onToggle={() => setOpen({ scope, id: openId === id ? null : id })}
                />
              );
            })}
          </ul>
        )}
        {paginationKey !== null && wanted === '' && calls.length > 0 && (
          <button type="button" className="comms-older" disabled={older.loading} onClick={() => void loadOlder()}>
            {older.loading ? 'Loading…' : 'Load older calls'}
          </button>
        )}
        {calls.length > 0 && shown.length === 0 && (
          <p className="comms-muted" role="status">
            {searchGoesOn
              ? `Searching older calls for “${search.trim()}”…`
              : `No calls match “${search.trim()}” in the full call history.`}
          </p>
        )}
        {calls.length === 0 &&
          (status === 'loading' ? (
            <p className="comms-muted">Loading calls…</p>
          ) : status === 'error' ? (
            <div role="alert">
              <p>Couldn’t load the call log.</p>
              <p className="comms-muted">{first.error}</p>
              <p className="comms-muted">
                The call log is scoped to the phone numbers linked to this login. If the service is unavailable or your account has no linked number, calls
                won’t appear here.
              </p>
            </div>
          ) : (
            <>
              <p>No calls on this account’s phone numbers.</p>
              <NoCallsHint numbers={first.value.numbers} />
            </>
          ))}
      </UiCard>
    </div>
  );
}
