// The Customers page: the shop's whole roster, read in the background and kept per shop and filter, sorted and
// shown 25 rows at a time, narrowed by one field or searched across every field by the backend.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { searchCustomers } from '../../core/api/endpoints/customers';
import { formatDate } from '../../core/kit/format';
import { PageHeader } from '../../core/kit/PageHeader';
import { LoadError } from '../../core/load/LoadStatus';
import { useSessionGeneration } from '../../core/load/sessionGeneration';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import {
  CUSTOMER_SEARCH_DEBOUNCE_MS,
  CUSTOMER_SEARCH_FIELDS,
  CUSTOMER_SEARCH_LIMIT,
  CUSTOMER_SORTS,
  StaleLoadError,
  avatarLetter,
  cachedCustomerList,
  customerCityState,
  customerFileRoute,
  customerFilterFor,
  customerPageSlice,
  dateColumnOf,
  loadCustomerList,
  matchReasonLabel,
  rosterSubtitle,
  type CustomerListProgress,
  type CustomerSearchFieldId,
  type CustomerSearchHit,
  type CustomerSortId,
  type CustomerSummary,
  type LoadedCustomerList,
} from './customerRoster';
import { prepareCustomerOrders, sortCustomers } from './customerOrder';
import './customers.css';

const PLACEHOLDER_ROWS = 12;
/**
 * The fallback texts stand in when an error's message is an empty string: the places that show
 * them use `||`, so an Error('') from the list read appears as "Couldn’t load customers. Could not
 * load customers."
 */
const LOAD_FALLBACK = 'Could not load customers.';
const SEARCH_FALLBACK = 'Could not search customers.';
/**
 * One shared empty array, so renders without a list hand sortCustomers the same reference each
 * time instead of a new [].
 */
const NO_CUSTOMERS: readonly CustomerSummary[] = [];

/**
 * The timer cannot be cancelled, so a load that waits on it has to check isCurrent() afterwards
 * before it sends anything.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface SearchState {
  field: CustomerSearchFieldId;
  text: string;
  /** Counts every change of text or field: each one starts a fresh read. */
  changes: number;
}

/**
 * What a settled search has to show. The page holds null in its place while the answer is still on
 * its way, which keeps "no matches" distinct from "not known yet".
 */
interface SearchView {
  hits: CustomerSearchHit[];
  error: string | null;
}

/**
 * Only customer_id is checked, because it serves as the row's key and link. The other fields stay
 * unverified despite the type, so the cells pass names, contacts and snippets through textOf and
 * test reasons with Array.isArray.
 */
function isSearchHit(item: unknown): item is CustomerSearchHit {
  return typeof item === 'object' && item !== null && typeof (item as CustomerSearchHit).customer_id === 'string';
}

/**
 * Turns any value from the backend into trimmed text. Null, numbers and blank strings all become
 * '', which lets callers choose a fallback with `||`.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function Contact({ phone, email }: { phone: unknown; email: unknown }) {
  return (
    <td className="customers-table__contact">
      <span>{textOf(phone) || 'No phone'}</span>
      <span className="customers-table__muted">{textOf(email) || 'No email'}</span>
    </td>
  );
}

/**
 * The avatar takes the trimmed name itself and not the "Unknown customer" fallback, so its letter
 * never comes from the fallback text. An empty detail leaves out the second line.
 */
function NameCell({ id, name, detail }: { id: string; name: unknown; detail: string }) {
  const shown = textOf(name) || 'Unknown customer';
  return (
    <td>
      <div className="customers-table__customer">
        <span className="customers-table__avatar" aria-hidden="true">
          {avatarLetter(textOf(name))}
        </span>
        <span className="customers-table__who">
          <a className="customers-table__link peer-text" href={`#${customerFileRoute(id)}`}>
            {shown}
          </a>
          {detail && <span className="customers-table__muted">{detail}</span>}
        </span>
      </div>
    </td>
  );
}

// Memoised: a re-read that leaves a customer's record as it was leaves its row undrawn.
const CustomerRow = memo(function CustomerRow({ customer, dateField }: { customer: CustomerSummary; dateField: ReturnType<typeof dateColumnOf>['field'] }) {
  // customerCityState is called exactly once per drawing, and the tests count its calls as rows
  // drawn, so a second call here would upset those counts.
  return (
    <tr className="customers-table__row">
      <NameCell id={customer.customer_id} name={customer.full_name} detail={customerCityState(customer)} />
      <Contact phone={customer.primary_phone} email={customer.primary_email} />
      <td className="customers-table__date">{formatDate(customer[dateField])}</td>
    </tr>
  );
});

export function CustomersPage() {
  const { shopId } = useOverseerShop();
  const [search, setSearch] = useState<SearchState>({ field: 'all', text: '', changes: 0 });
  const [sort, setSort] = useState<CustomerSortId>('newest');
  const trimmed = search.text.trim();
  // Exactly one of the two loads below is enabled at a time: this flag turns on the search and
  // turns off the list. Text of only spaces counts as no text, so "  " under "all" still reads the
  // roster.
  const searchWanted = search.field === 'all' && trimmed !== '';
  const filter = useMemo(() => customerFilterFor(search.field, search.text), [search.field, search.text]);

  // The change count is part of the key, so typing a text, clearing it and typing it again gives a
  // new key and a new read even though the filter is equal.
  const listKey = JSON.stringify([filter.q ?? '', filter.phone ?? '', filter.email ?? '', search.changes]);
  // The customers of the load in progress, for this shop, session and list only: shown until the whole list is.
  const generation = useSessionGeneration();
  // Names one read by shop, session generation and list. Pages stored under another key are
  // ignored, so a shop switch or a session reset cannot bring earlier rows back.
  const walkKey = JSON.stringify([shopId ?? 'own', generation, listKey]);
  // The key is compared during render rather than cleared in an effect, so rows of an earlier read
  // are gone in the very render where the key changes.
  const [walk, setWalk] = useState<{ key: string; progress: CustomerListProgress } | null>(null);
  const walked = walk?.key === walkKey ? walk.progress : null;
  // Where the latest load stands, drawn or not, for a retry to go on from.
  const lastWalk = useRef<{ key: string; progress: CustomerListProgress } | null>(null);
  const list = useShopLoad<LoadedCustomerList | null>(
    async ({ isCurrent }) => {
      // A retry after a later page failed goes on from that page, keeping the rows already shown.
      const kept = lastWalk.current?.key === walkKey ? lastWalk.current.progress : null;
      // Progress without a next page leaves nothing to resume, so the read starts from the first
      // page. Example: with 75 customers in pages of 30, a failure at cursor 30 keeps 30 rows, and
      // the retry asks only for cursors 30 and 60.
      const resumeFrom = kept?.next ? kept : null;
      // Only a fresh read with text waits, so that quick typing does not send a request per
      // keystroke. An empty box, as after Clear, and a resumed read go ahead at once.
      if (resumeFrom === null && trimmed !== '') {
        await wait(CUSTOMER_SEARCH_DEBOUNCE_MS);
        // Throwing ends a superseded load here, before it requests a page.
        if (!isCurrent()) throw new StaleLoadError();
      }
      // Over a whole list already shown the pages read so far are not drawn: the finished read replaces it once.
      const wholeShown = cachedCustomerList(shopId, filter) !== null;
      // Receives the progress of the read. A superseded read must not write: its late pages would
      // overwrite the ref and state that the newer read now uses. The ref is updated even when
      // nothing is drawn, since a retry resumes from it.
      const report = (progress: CustomerListProgress | null) => {
        if (!isCurrent()) return;
        lastWalk.current = progress && { key: walkKey, progress };
        if (!wholeShown) setWalk(lastWalk.current);
      };
      // Clears what an earlier read under the same key left behind, so a read from the first page
      // does not begin with old progress.
      if (resumeFrom === null) report(null);
      return loadCustomerList(filter, { shopId, isStale: () => !isCurrent(), onProgress: report, resumeFrom });
    },
    { key: listKey, enabled: !searchWanted, initial: () => cachedCustomerList(shopId, filter) },
  );

  const found = useShopLoad<CustomerSearchHit[]>(
    async ({ isCurrent }) => {
      // Every run waits, including one started by Retry. Changing the text or field during the
      // wait makes this run stale, so only the last text typed reaches the backend.
      await wait(CUSTOMER_SEARCH_DEBOUNCE_MS);
      if (!isCurrent()) throw new StaleLoadError();
      const answer = await searchCustomers<unknown>(trimmed, CUSTOMER_SEARCH_LIMIT);
      // Items without a string customer_id are dropped, so they are missing from the match count
      // in the sub-title as well.
      return answer.items.filter(isSearchHit);
    },
    { key: JSON.stringify([trimmed, search.changes]), enabled: searchWanted, initial: [] },
  );

  // From the list, a new search shows the list until it answers; once results are shown, a newer search shows
  // its loading state, never an older query's rows as if they were its own. Leaving the search drops it all.
  const searchSettled = searchWanted && (found.loaded || found.error !== null);
  // Remembers that results have been on screen since the search began. Example: once "dana" has
  // answered, typing "tesla" unsettles the search but this stays true, so placeholders show. After
  // Clear it is false, so the list stays up until "tesla" answers.
  const [inSearchMode, setInSearchMode] = useState(false);
  // State is set during render, which makes React render again before it paints. The checks on
  // inSearchMode are required: without them each render would set state again and never finish.
  if (searchSettled && !inSearchMode) setInSearchMode(true);
  if (!searchWanted && inSearchMode) setInSearchMode(false);
  // searchSettled is tested here as well, so the render in which the first answer arrives is
  // already right before inSearchMode catches up.
  const searchMode = searchWanted && (searchSettled || inSearchMode);
  const searchView: SearchView | null = searchSettled ? { hits: found.value, error: found.error } : null;
  const searchLoading = searchMode && !searchSettled;

  // A whole list (cached or just read) wins; without one, the pages read so far show while the rest comes.
  const whole = list.value;
  // Null as soon as a whole list exists, so the count, rows and error text below never mix the two
  // sources.
  const partial = whole === null ? walked : null;
  const sorted = sortCustomers(whole?.customers ?? partial?.customers ?? NO_CUSTOMERS, sort);
  const wholeCustomers = whole?.customers;
  // Runs again only when the customers array is a different one. The return value of
  // prepareCustomerOrders goes to React as the effect's cleanup.
  useEffect(() => (wholeCustomers ? prepareCustomerOrders(wholeCustomers) : undefined), [wholeCustomers]);
  // A chosen page counts only for the shop, search and sort it was chosen under. Example: on page
  // 3 of "newest", picking "first_az" changes the key, so page 1 shows in that same render with no
  // reset effect.
  const pageKey = JSON.stringify([shopId, search.changes, sort]);
  const [pageChoice, setPageChoice] = useState({ key: pageKey, page: 1 });
  const slice = customerPageSlice(sorted, pageChoice.key === pageKey ? pageChoice.page : 1);
  const goToPage = (page: number) => setPageChoice({ key: pageKey, page });

  // The list load is disabled while a search is wanted, so a first search still on its way is
  // counted as loading here.
  const listLoading = list.loading || (searchWanted && !searchMode);
  const dateColumn = dateColumnOf(searchMode, sort);
  // A search on its way has no rows yet: its sub-title is the one of a list still loading with none.
  const subtitle = searchView
    ? rosterSubtitle({ mode: 'search', results: searchView.hits.length })
    : searchLoading
      ? rosterSubtitle({ mode: 'list', count: 0, loading: true, progress: 0, truncated: false })
      : rosterSubtitle({
          mode: 'list',
          count: whole?.customers.length ?? 0,
          loading: listLoading,
          progress: partial?.customers.length ?? 0,
          truncated: whole?.truncated ?? false,
        });

  // Every change of text or field must go through here, because the raised count is what starts a
  // new read and returns the pager to page 1.
  const changeSearch = (change: Partial<Omit<SearchState, 'changes'>>) =>
    setSearch((previous) => ({ ...previous, ...change, changes: previous.changes + 1 }));
  const fieldChoice = CUSTOMER_SEARCH_FIELDS.find((field) => field.id === search.field);

  let body: ReactNode;
  // Has to match the number of header cells: search mode adds "Matched on", and the state and
  // placeholder rows span the full width.
  const columns = searchMode ? 4 : 3;
  const stateRow = (content: ReactNode, error = false) => (
    <tr>
      <td colSpan={columns} className={error ? 'customers-table__state customers-table__state--error' : 'customers-table__state'}>
        {content}
      </td>
    </tr>
  );
  const placeholderRows = Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
    <tr key={index} className="customers-table__placeholder" aria-hidden="true">
      <td colSpan={columns} />
    </tr>
  ));
  const emptyRow = () => stateRow(trimmed ? `No customers match “${trimmed}”.` : 'No customers on file yet.');
  if (searchMode) {
    if (searchView === null) body = placeholderRows;
    else if (searchView.hits.length > 0) {
      body = searchView.hits.map((hit) => (
        <tr key={hit.customer_id} className="customers-table__row">
          <NameCell id={hit.customer_id} name={hit.full_name} detail={textOf(hit.snippet)} />
          <Contact phone={hit.primary_phone} email={hit.primary_email} />
          <td>
            {Array.isArray(hit.reasons) && hit.reasons.length > 0 ? (
              <span className="customers-table__reasons">
                {hit.reasons.filter((reason): reason is string => typeof reason === 'string').map((reason) => (
                  <span key={reason} className="customers-table__reason">
                    {matchReasonLabel(reason)}
                  </span>
                ))}
              </span>
            ) : (
              '-'
            )}
          </td>
          <td className="customers-table__date">{formatDate(hit.last_seen_at)}</td>
        </tr>
      ));
    } else if (searchView.error !== null) {
      body = stateRow(<LoadError message={`Couldn’t load customers. ${searchView.error || SEARCH_FALLBACK}`} onRetry={found.reload} busy={found.refreshing} />, true);
    } else body = emptyRow();
  } else if (slice.rows.length > 0) {
    // Rows are tested before loading and errors, so a refresh, or a failure after some pages,
    // never replaces customers already on screen.
    body = slice.rows.map((customer: CustomerSummary) => <CustomerRow key={customer.customer_id} customer={customer} dateField={dateColumn.field} />);
  } else if (listLoading) {
    body = placeholderRows;
  } else if (list.error !== null) {
    body = stateRow(<LoadError message={`Couldn’t load customers. ${list.error || LOAD_FALLBACK}`} onRetry={list.reload} busy={list.refreshing} />, true);
  } else {
    body = emptyRow();
  }

  // Without rows the table body shows the error itself, so this notice under the table appears
  // only beside rows and the message is never shown twice.
  const refreshError = !searchMode && slice.rows.length > 0 && list.error !== null;
  // Over a whole list a failure is a refresh that did not happen; over part of one, the rest is missing.
  const refreshErrorText = whole !== null ? 'Couldn’t refresh customers. ' : 'Couldn’t load customers. ';

  return (
    <div className="customers-page">
      <PageHeader title="Customers" subtitle={subtitle} />
      <div className="customers-page__toolbar">
        <div className="customers-page__search">
          <svg className="customers-page__magnifier" viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="7" cy="7" r="4.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
            <path d="M10.4 10.4 14 14" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
          <input
            type="search"
            aria-label="Search customers"
            placeholder={fieldChoice?.placeholder ?? 'Search…'}
            value={search.text}
            onChange={(event) => changeSearch({ text: event.target.value })}
          />
          {search.text !== '' && (
            <button type="button" className="customers-page__clear" aria-label="Clear" onClick={() => changeSearch({ text: '' })}>
              ✕
            </button>
          )}
        </div>
        <div className="customers-page__fields" role="group" aria-label="Search field">
          {CUSTOMER_SEARCH_FIELDS.map((field) => (
            <button
              key={field.id}
              type="button"
              className={field.id === search.field ? 'customers-page__field is-selected' : 'customers-page__field'}
              aria-pressed={field.id === search.field}
              onClick={() => {
                // Pressing the field already selected does nothing; otherwise it would raise the
                // change count and start the same read again.
                if (field.id !== search.field) changeSearch({ field: field.id });
              }}
            >
              {field.label}
            </button>
          ))}
        </div>
        {!searchMode && (
          <select aria-label="Sort customers" value={sort} onChange={(event) => setSort(event.target.value as CustomerSortId)}>
            {CUSTOMER_SORTS.map((choice) => (
              <option key={choice.id} value={choice.id}>
                {choice.label}
              </option>
            ))}
          </select>
        )}
      </div>
      <table className="customers-table">
        <thead>
          <tr>
            <th scope="col">Customer</th>
            <th scope="col">Contact</th>
            {searchMode && <th scope="col">Matched on</th>}
            <th scope="col">{dateColumn.heading}</th>
          </tr>
        </thead>
        <tbody>{body}</tbody>
      </table>
      {refreshError && (
        <div className="customers-page__error">
          <LoadError message={`${refreshErrorText}${list.error || LOAD_FALLBACK}`} onRetry={list.reload} busy={list.refreshing} />
        </div>
      )}
      {!searchMode && slice.pages > 1 && (
        <nav className="customers-page__pager" aria-label="Customer pages">
          <button type="button" disabled={slice.page <= 1} onClick={() => goToPage(slice.page - 1)}>
            ‹ Prev
          </button>
          <span>
            Page {slice.page} of {slice.pages}
          </span>
          <button type="button" disabled={slice.page >= slice.pages} onClick={() => goToPage(slice.page + 1)}>
            Next ›
          </button>
        </nav>
      )}
    </div>
  );
}
