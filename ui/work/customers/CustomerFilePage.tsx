// One customer's file: identity and contacts, the active repair order, estimates, past repair orders and the
// CCC records, with the Notes and Messages drawers. Every name, note, text and CCC field is outside text and
// is drawn as text.
import { useState } from 'react';
import type { FileFilter } from '../../core/api/types';
import { PageHeader } from '../../core/kit/PageHeader';
import { LoadError, couldNotLoadText } from '../../core/load/LoadStatus';
import { useSubject } from '../../core/load/useSubject';
import { CustomerContactColumn } from './CustomerContactColumn';
import { CustomerFileBlocks } from './CustomerFileBlocks';
import { buildCustomerFiles, fileFilterLabel, messageMatchesFileFilter, type CustomerFile } from './customerFiles';
import { customerFirstName, customerSinceYear, isTextMessageType, objectOf, sortMessagesOldestFirst, textOf } from './customerFileText';
import { ChatIcon, NotePageIcon, SparkleIcon } from './LineIcons';
import { MessagesDrawer } from './MessagesDrawer';
import { NotesDrawer } from './NotesDrawer';
import { countText } from './SideReadLine';
import { HISTORY_FAILED_TEXT, useFileSideReads } from './useFileSideReads';
import { useMessageComposer } from './useMessageComposer';
import { useNoteComposer } from './useNoteComposer';
import './customerFile.css';
import { roLabel } from '../roLabel';

/**
 * A single value holds which drawer is open, so Notes and Messages can never be open together, and
 * 'none' closes both.
 */
type Drawer = 'none' | 'notes' | 'messages';

/**
 * All hooks here run before the early return for a null customer, because React needs the same
 * hooks in the same order on every render. Counts, titles and filtered lists are worked out afresh
 * on each render instead of being kept in state, so they can't drift from the loaded data.
 */
export function CustomerFilePage({ customerId }: { customerId: string }) {
  const [drawer, setDrawer] = useState<Drawer>('none');
  // Both drawers read and set this one filter, so a file picked in Notes also narrows Messages. It
  // also goes into the side reads, whose history result supplies the notes while a filter is on.
  const [filter, setFilter] = useState<FileFilter>({ kind: 'all' });
  const [category, setCategory] = useState('All');

  const { readOnly, customerLoad, customer, data, sideRetry, history, refreshAfterWrite } = useFileSideReads(customerId, filter);

  // A write's outcome, and the re-read after it, belong to the visit of the customer it was made for: coming
  // back to that customer later starts from a clean page too.
  const [shown, setShown] = useState({ customerId, visit: 0 });
  // The visit number tells two stays with the same customer apart. Going from customer A to B and
  // back to A gives A with 0, B with 1, then A with 2, so the first and last differ although the
  // id is the same.
  const subject = useSubject([customerId, shown.visit]);
  // This runs while the customer may still be null, since both composers below need the list and
  // have to be called on every render.
  const files: CustomerFile[] = buildCustomerFiles({ customer, repairOrders: data.repairOrders, ccc: data.ccc });
  const primaryPhone = textOf(customer?.primary_phone);
  const note = useNoteComposer({ customerId, readOnly, files, subject, refreshAfterWrite });
  const message = useMessageComposer({ customerId, readOnly, primaryPhone, files, subject, refreshAfterWrite });

  // A new customer starts from a clean page; the open drawer, the category and the CCC box stay. A write
  // still out for the customer before is no longer this page's: its outcome is dropped.
  if (shown.customerId !== customerId) {
    // Setting state during render makes React drop this pass and render again at once, before the
    // children are drawn. Storing the new id is what makes the condition false on the next pass;
    // without it the page would re-render endlessly.
    setShown({ customerId, visit: shown.visit + 1 });
    // The filter is matched against the file list built for one customer, so a choice made for the
    // previous customer must not carry over.
    setFilter({ kind: 'all' });
    note.reset();
    message.reset();
  }

  // A customer already in hand keeps the page on screen even if a later load is running or has
  // failed. With none, loading is tested first, then the error, so "not found" appears only when
  // neither applies. An empty error message still counts as a failure and gets the default
  // wording.
  if (customer === null) {
    return (
      <div className="customer-file">
        <PageHeader title="Customer file" />
        {customerLoad.loading ? (
          <p className="customer-file__state">Loading customer file…</p>
        ) : customerLoad.error !== null ? (
          <LoadError message={customerLoad.error || 'Could not load customer file.'} onRetry={customerLoad.reload} busy={customerLoad.refreshing} />
        ) : (
          <p className="customer-file__state">Customer not found.</p>
        )}
      </div>
    );
  }

  const filtered = filter.kind !== 'all';
  // This list ignores the filter, so the header count and the contact column keep showing the full
  // number. With five interactions of which two are text messages, it holds three.
  const notes = data.interactions.filter((item) => !isTextMessageType(item.type));
  // Without a filter the loaded timeline is enough; with one, the notes come from the history
  // read. If that read failed the list is empty, and the drawer receives the error text to show
  // instead.
  const shownNotes = !filtered ? notes : history.failed ? [] : history.items.filter((item) => !isTextMessageType(item.type));
  // One message linked to a repair order or CCC document is enough, and the test covers the whole
  // thread, not the filtered part.
  const messagesCarryFiles = data.messages.some((m) => textOf(m.repair_order_id) !== undefined || textOf(m.ccc_document_id) !== undefined);
  const splitByFile = filtered && messagesCarryFiles;
  // When no message carries a link, there is nothing to split by, so a thread of six still shows
  // all six under a file filter.
  const shownMessages = sortMessagesOldestFirst(splitByFile ? data.messages.filter((m) => messageMatchesFileFilter(m, filter, files)) : data.messages);
  const filterLabel = fileFilterLabel(filter, files);
  // Only an explicit true allows texting; a missing consent record or a null flag counts as no.
  const canText = data.smsConsent?.can_send_sms === true;
  const optedOut = data.smsConsent?.consent_status === 'revoked';

  const name = textOf(customer.full_name);
  const since = customerSinceYear(customer.created_at);
  const address = objectOf(customer.address);
  // Missing parts are dropped before joining, so a city without a state gets no trailing comma.
  const place = [textOf(address.city), textOf(address.state)].filter(Boolean).join(', ');
  const activeRoNumber = textOf(customer.active_ro_number);
  const reads = data.reads;
  const consentFailed = reads.consent === 'failed';
  // Order matters here: a failed consent read is named before the opted-out and confirm cases, so
  // it isn't mistaken for consent still to be asked for. The last case matches the condition for
  // the dot on the Messages button.
  const messagesTitle = canText ? 'Texting on' : consentFailed ? couldNotLoadText('the texting consent') : optedOut ? 'Opted out' : 'Confirm consent';

  return (
    <div className="customer-file">
      <PageHeader title="Customer file" />
      <button type="button" className="customer-file__back" onClick={() => window.history.back()}>
        Back
      </button>
      <div className="customer-file__panel">
        <header className="customer-file__header">
          <span className="customer-file__avatar" aria-hidden="true">
            {(name?.[0] ?? 'C').toUpperCase()}
          </span>
          <div className="customer-file__identity">
            <p className="customer-file__eyebrow">Customer file</p>
            <h2 className="customer-file__name">{name ?? 'Unknown customer'}</h2>
            <p className="customer-file__since">{[since !== undefined ? `Customer since ${since}` : undefined, place || undefined].filter(Boolean).join(' · ')}</p>
          </div>
          <div className="customer-file__actions">
            {activeRoNumber && <span className="status-pill tone-teal">{roLabel(activeRoNumber)}</span>}
            <button type="button" className="customer-file__action" onClick={() => setDrawer('notes')}>
              <NotePageIcon /> Notes <span className="customer-file__count">{countText(notes.length, reads.timeline)}</span>
            </button>
            <button type="button" className="customer-file__action" title={messagesTitle} onClick={() => setDrawer('messages')}>
              <ChatIcon /> Messages <span className="customer-file__count">{countText(data.messages.length, reads.messages)}</span>
              {!canText && !optedOut && !consentFailed && <span className="customer-file__dot" aria-hidden="true" />}
            </button>
          </div>
        </header>
        {data.openingHint && (
          <p className="customer-file__hint">
            <span className="customer-file__tag">
              <SparkleIcon /> Returning customer
            </span>{' '}
            {data.openingHint}
          </p>
        )}
        <div className="customer-file__columns">
          <CustomerContactColumn customer={customer} data={data} noteCount={notes.length} />
          <CustomerFileBlocks data={data} retry={sideRetry} />
        </div>
      </div>
      <NotesDrawer
        open={drawer === 'notes'}
        onClose={() => setDrawer('none')}
        readOnly={readOnly}
        files={files}
        filter={filter}
        onFilter={setFilter}
        filterLabel={filterLabel}
        allNoteCount={notes.length}
        notesRead={reads.timeline}
        retry={sideRetry}
        notes={shownNotes}
        historyLoading={history.loading}
        historyError={history.failed ? history.error || HISTORY_FAILED_TEXT : null}
        historyStale={history.stale}
        historyRetry={history.retry}
        category={category}
        onCategory={setCategory}
        composer={note.composer}
        onOpenComposer={note.openComposer}
        onCancelComposer={note.cancelComposer}
        onText={note.setText}
        onFileKey={note.setFileKey}
        onPush={note.setPush}
        onSave={note.save}
      />
      <MessagesDrawer
        open={drawer === 'messages'}
        onClose={() => setDrawer('none')}
        readOnly={readOnly}
        files={files}
        filter={filter}
        onFilter={setFilter}
        filterLabel={filterLabel}
        splitByFile={splitByFile}
        messagesCarryFiles={messagesCarryFiles}
        hasMessages={data.messages.length > 0}
        messages={shownMessages}
        messagesRead={reads.messages}
        consentRead={reads.consent}
        retry={sideRetry}
        canText={canText}
        optedOut={optedOut}
        primaryPhone={primaryPhone}
        firstName={customerFirstName(customer.full_name)}
        composer={message.composer}
        onText={message.setText}
        onFileKey={message.setFileKey}
        onSend={message.send}
      />
    </div>
  );
}
