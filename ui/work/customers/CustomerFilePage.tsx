// One customer's file: identity and contacts, the active repair order, estimates, past repair orders and the
// CCC records, with the Notes and Messages drawers. Every name, note, text and CCC field is outside text and
// is drawn as text.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { fetchCustomerTimeline } from '../../core/api/endpoints/customers';
import { desktopBridge } from '../../core/api/bridge';
import type { FileFilter } from '../../core/api/types';
import { formatDateTime, formatUsdPositive } from '../../core/kit';
import { PageHeader } from '../../core/kit/PageHeader';
import { LoadError, couldNotLoadText } from '../../core/load/LoadStatus';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useSubject } from '../../core/load/useSubject';
import { replaceRoute } from '../../core/root/hashRoute';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { CccRecordCard } from './CccRecordCard';
import { cccRecordKey } from './cccRecords';
import {
  EMPTY_SIDE_DATA,
  loadCustomer,
  loadCustomerSides,
  mergeSideData,
  newIdempotencyKey,
  noteKeyForAttempt,
  rereadHistory,
  saveCustomerNote,
  sendCustomerText,
  type NoteKeyState,
  type SideReadState,
} from './customerFileActions';
import { buildCustomerFiles, composerFile, defaultFile, fileFilterLabel, messageMatchesFileFilter, type CustomerFile } from './customerFiles';
import {
  activeRepairOrderLine,
  appointmentTimeLabel,
  contactEntryLine,
  customerFirstName,
  customerSinceYear,
  describeEstimateWorkfile,
  describeRepairOrderVehicle,
  estimateSubLine,
  formatCustomerAddress,
  isTextMessageType,
  listOf,
  objectOf,
  repairStatusTone,
  sortMessagesOldestFirst,
  textOf,
  vehicleIdsLine,
  type Loose,
} from './customerFileText';
import { CollapsibleBlock } from './FileControls';
import { CarIcon, ChatIcon, ClockIcon, FileIcon, MailIcon, NotePageIcon, PhoneIcon, PinIcon, SparkleIcon } from './LineIcons';
import { MessagesDrawer } from './MessagesDrawer';
import { NotesDrawer } from './NotesDrawer';
import { SideReadLine, countText, type SideReadRetry } from './SideReadLine';
import './customerFile.css';
import { roLabel } from '../roLabel';

export const COPIED_FOR_MS = 1_600;

type Drawer = 'none' | 'notes' | 'messages';

// A plain address only: the host refuses anything that could carry more recipients or a body.
const PLAIN_EMAIL = /^[^\s?&%,;:<>"]+@[^\s?&%,;:<>"]+$/;

function filterKey(filter: FileFilter): string {
  if (filter.kind === 'ro') return `ro:${filter.repairOrderId}`;
  if (filter.kind === 'doc') return `doc:${filter.cccDocumentId.toUpperCase()}`;
  return filter.kind;
}

function StatusPill({ status, fallback }: { status: unknown; fallback: string }) {
  return <span className={`status-pill tone-${repairStatusTone(status)}`}>{textOf(status) ?? fallback}</span>;
}

interface BlockProps {
  title: string;
  count?: number;
  /** The read the block shows: a block whose read failed says so in place of its content and count. */
  read?: { state: SideReadState; what: string; retry: SideReadRetry };
  children: ReactNode;
}

function Block({ title, count, read, children }: BlockProps) {
  const failed = read?.state === 'failed';
  return (
    <section className="customer-file__block">
      <h3>
        {title}
        {count !== undefined && !failed && <span className="customer-file__count">{count}</span>}
      </h3>
      {read && <SideReadLine state={read.state} what={read.what} retry={read.retry} />}
      {!failed && children}
    </section>
  );
}

export function CustomerFilePage({ customerId }: { customerId: string }) {
  const scope = useOverseerShop();
  const { readOnly } = scope;
  const loadKey = JSON.stringify([customerId, readOnly]);

  const customerLoad = useShopLoad(() => loadCustomer(customerId), { initial: null as Loose | null, key: loadKey });
  const customer = customerLoad.value;
  const sides = useShopLoad(async ({ isCurrent }) => mergeSideData(EMPTY_SIDE_DATA, await loadCustomerSides(customerId, customer ?? {}, readOnly, isCurrent)), {
    initial: EMPTY_SIDE_DATA,
    key: loadKey,
    enabled: customerLoad.loaded && customer !== null,
    // A retry that fails where the first read answered keeps what was shown.
    merge: mergeSideData,
  });
  const data = sides.value;
  const sideRetry: SideReadRetry = { onRetry: sides.reload, retrying: sides.refreshing };

  // Another shop's view (or the own shop again) shows other customers: this one is not among them.
  const firstShop = useRef(scope.shopId);
  useEffect(() => {
    if (scope.shopId !== firstShop.current) replaceRoute('/customers');
  }, [scope.shopId]);

  const [drawer, setDrawer] = useState<Drawer>('none');
  const [filter, setFilter] = useState<FileFilter>({ kind: 'all' });
  const [category, setCategory] = useState('All');
  const [noteOpen, setNoteOpen] = useState(false);
  const [noteText, setNoteText] = useState('');
  const [noteFileKey, setNoteFileKey] = useState<string | undefined>(undefined);
  const [push, setPush] = useState(true);
  const [saving, setSaving] = useState(false);
  const [noteError, setNoteError] = useState('');
  const [noteKey, setNoteKey] = useState<NoteKeyState>({ key: '', failedText: null });
  const [textText, setTextText] = useState('');
  const [textFileKey, setTextFileKey] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [textError, setTextError] = useState('');
  const [sentAt, setSentAt] = useState<number | null>(null);
  const [copied, setCopied] = useState(false);

  // A new customer starts from a clean page; the open drawer, the category and the CCC box stay.
  const [shown, setShown] = useState({ customerId, visit: 0 });
  if (shown.customerId !== customerId) {
    setShown({ customerId, visit: shown.visit + 1 });
    setFilter({ kind: 'all' });
    setNoteOpen(false);
    setNoteText('');
    setNoteFileKey(undefined);
    setNoteError('');
    setTextText('');
    setTextFileKey(undefined);
    setTextError('');
    setSentAt(null);
    // A write still out for the customer before is no longer this page's: its outcome is dropped.
    setSaving(false);
    setSending(false);
  }
  // A write's outcome, and the re-read after it, belong to the visit of the customer it was made for: coming
  // back to that customer later starts from a clean page too.
  const subject = useSubject([customerId, shown.visit]);

  const history = useShopLoad(
    async () => {
      try {
        const answer = objectOf(await fetchCustomerTimeline<unknown>(customerId, filter));
        return listOf(answer.items).filter((item): item is Loose => item !== null && typeof item === 'object');
      } catch (failure) {
        const message = failure instanceof Error ? failure.message.trim() : '';
        throw new Error(message === '' ? 'Could not load this file.' : message, { cause: failure });
      }
    },
    { initial: [] as Loose[], key: JSON.stringify([customerId, filterKey(filter)]), enabled: filter.kind !== 'all' },
  );

  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_FOR_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const files: CustomerFile[] = buildCustomerFiles({ customer, repairOrders: data.repairOrders, ccc: data.ccc });
  const fallbackFile = defaultFile(files);
  const noteFile = composerFile(files, noteFileKey);
  const textFile = composerFile(files, textFileKey);
  const notes = data.interactions.filter((item) => !isTextMessageType(item.type));
  // A file's history that was read once stays shown when a re-read fails; only a first failure empties it.
  const historyFailed = filter.kind !== 'all' && history.error !== null && !history.loaded;
  const historyStale = filter.kind !== 'all' && history.error !== null && history.loaded;
  const shownNotes = filter.kind === 'all' ? notes : historyFailed ? [] : history.value.filter((item) => !isTextMessageType(item.type));
  const messagesCarryFiles = data.messages.some((m) => textOf(m.repair_order_id) !== undefined || textOf(m.ccc_document_id) !== undefined);
  const splitByFile = filter.kind !== 'all' && messagesCarryFiles;
  const shownMessages = sortMessagesOldestFirst(splitByFile ? data.messages.filter((m) => messageMatchesFileFilter(m, filter, files)) : data.messages);
  const filterLabel = fileFilterLabel(filter, files);
  const canText = data.smsConsent?.can_send_sms === true;
  const optedOut = data.smsConsent?.consent_status === 'revoked';

  const refreshAfterWrite = async (stillHere: () => boolean) => {
    if (filter.kind !== 'all') history.reload();
    const answer = await rereadHistory(customerId);
    if (!stillHere()) return;
    sides.update((shown) => mergeSideData(shown, answer));
  };

  const openComposer = () => {
    setNoteOpen(true);
    setNoteKey({ key: newIdempotencyKey(), failedText: null });
  };

  const saveNote = async () => {
    const text = noteText.trim();
    if (text === '' || saving) return;
    const keyState = noteKeyForAttempt(noteKey, text);
    setNoteKey(keyState);
    setSaving(true);
    setNoteError('');
    const stillHere = subject.capture();
    const result = await saveCustomerNote(readOnly, {
      customerId,
      text,
      file: noteFile?.ref ?? null,
      pushToCcc: push,
      idempotencyKey: keyState.key,
    });
    if (!stillHere()) return;
    setSaving(false);
    if (!result.ok) {
      setNoteError(result.message);
      setNoteKey({ ...keyState, failedText: text });
      return;
    }
    setNoteText('');
    setNoteOpen(false);
    void refreshAfterWrite(stillHere);
  };

  const primaryPhone = textOf(customer?.primary_phone);
  const sendText = async () => {
    const text = textText.trim();
    if (!primaryPhone || text === '' || sending) return;
    setSending(true);
    setTextError('');
    const stillHere = subject.capture();
    const result = await sendCustomerText(readOnly, { customerId, toNumber: primaryPhone, text, file: textFile?.ref ?? null });
    if (!stillHere()) return;
    setSending(false);
    if (!result.ok) {
      setTextError(result.message);
      return;
    }
    setTextText('');
    setSentAt(Date.now());
    void refreshAfterWrite(stillHere);
  };

  const copyNumber = () => {
    if (!primaryPhone) return;
    void navigator.clipboard?.writeText(primaryPhone).then(
      () => setCopied(true),
      () => {},
    );
  };

  const email = textOf(customer?.primary_email);
  const openEmail = (event: { preventDefault: () => void }) => {
    // The main window never follows the link itself; the host hands it to the system's mail program.
    event.preventDefault();
    if (!email || !PLAIN_EMAIL.test(email)) return;
    void desktopBridge()?.system?.openExternal?.(`mailto:${email}`)?.catch(() => {});
  };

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

  const name = textOf(customer.full_name);
  const since = customerSinceYear(customer.created_at);
  const address = objectOf(customer.address);
  const place = [textOf(address.city), textOf(address.state)].filter(Boolean).join(', ');
  const activeRoNumber = textOf(customer.active_ro_number);
  const fullAddress = formatCustomerAddress(customer.address);
  const otherPhones = listOf(customer.phones).map(objectOf).filter((entry) => entry.is_primary !== true);
  const otherEmails = listOf(customer.emails).map(objectOf).filter((entry) => entry.is_primary !== true);
  const internalNote = textOf(customer.notes);
  const active = data.activeRepairOrder;
  const consentFailed = data.reads.consent === 'failed';
  const messagesTitle = canText ? 'Texting on' : consentFailed ? couldNotLoadText('the texting consent') : optedOut ? 'Opted out' : 'Confirm consent';
  const reads = data.reads;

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
          <aside className="customer-file__left">
            {primaryPhone && (
              <button type="button" className="customer-file__contact" title="Copy number" onClick={copyNumber}>
                <PhoneIcon />
                <span className="customer-file__contact-label">{copied ? 'Copied!' : 'Call · copy number'}</span>
                <span className="customer-file__contact-value">{primaryPhone}</span>
              </button>
            )}
            {email && (
              <a className="customer-file__contact" href={`mailto:${email}`} onClick={openEmail}>
                <MailIcon />
                <span className="customer-file__contact-label">Email</span>
                <span className="customer-file__contact-value">{email}</span>
              </a>
            )}
            <dl className="customer-file__counts">
              <div>
                <dt>Repair orders</dt>
                <dd>{countText(data.repairOrders.length, reads.repairOrders)}</dd>
              </div>
              <div>
                <dt>Estimates</dt>
                <dd>{countText(data.estimates.length, reads.context)}</dd>
              </div>
              <div>
                <dt>Notes</dt>
                <dd>{countText(notes.length, reads.timeline)}</dd>
              </div>
            </dl>
            <ul className="customer-file__facts">
              {fullAddress && (
                <li>
                  <PinIcon /> {fullAddress}
                </li>
              )}
              <li>
                <ClockIcon /> Last seen {formatDateTime(typeof customer.last_seen_at === 'string' ? customer.last_seen_at : null)}
              </li>
              {otherPhones.map(contactEntryLine).map(
                (line, index) =>
                  line && (
                    <li key={`phone-${index}`}>
                      <PhoneIcon /> {line}
                    </li>
                  ),
              )}
              {otherEmails.map(contactEntryLine).map(
                (line, index) =>
                  line && (
                    <li key={`email-${index}`}>
                      <MailIcon /> {line}
                    </li>
                  ),
              )}
            </ul>
            {internalNote && (
              <CollapsibleBlock title="Internal note" openAtFirst={false}>
                <p className="customer-file__note">{internalNote}</p>
              </CollapsibleBlock>
            )}
          </aside>
          <div className="customer-file__main">
            <Block title="Active repair order" read={active ? undefined : { state: reads.activeRepairOrder, what: 'the active repair order', retry: sideRetry }}>
              {active ? (
                <div className="customer-file__card">
                  <p className="customer-file__card-title">
                    <CarIcon /> {describeRepairOrderVehicle(active)} <span className="customer-file__ro">{textOf(active.ro_number)}</span>
                    <StatusPill status={active.status} fallback="In progress" />
                  </p>
                  <p>
                    Dropped {appointmentTimeLabel(active.dropoff_at)} · Ready {appointmentTimeLabel(active.estimated_ready_at)}
                  </p>
                  {vehicleIdsLine(active) && <p className="customer-file__muted">{vehicleIdsLine(active)}</p>}
                  {textOf(active.summary) && <p>{textOf(active.summary)}</p>}
                </div>
              ) : (
                <p className="customer-file__muted">{activeRepairOrderLine(data.estimates.length)}</p>
              )}
            </Block>
            <Block title="Estimates" count={data.estimates.length} read={{ state: reads.context, what: 'the estimates', retry: sideRetry }}>
              {data.estimates.length === 0 ? (
                <p className="customer-file__muted">No estimates on file.</p>
              ) : (
                data.estimates.map((workfile, index) => (
                  <div key={textOf(workfile.workfile_id) ?? `estimate-${index}`} className="customer-file__card">
                    <p className="customer-file__card-title">
                      <FileIcon /> {describeEstimateWorkfile(workfile)}
                      {formatUsdPositive(workfile.net_amount) && <span className="customer-file__amount">{formatUsdPositive(workfile.net_amount)}</span>}
                    </p>
                    <p className="customer-file__muted">{estimateSubLine(workfile)}</p>
                  </div>
                ))
              )}
            </Block>
            <Block title="Repair orders" count={data.repairOrders.length} read={{ state: reads.repairOrders, what: 'the repair orders', retry: sideRetry }}>
              {data.repairOrders.length === 0 ? (
                <p className="customer-file__muted">No repair orders on file.</p>
              ) : (
                data.repairOrders.map((order, index) => {
                  const ids = vehicleIdsLine(order);
                  return (
                    <div key={textOf(order.id) ?? textOf(order.ro_number) ?? `order-${index}`} className="customer-file__card">
                      <p className="customer-file__card-title">
                        <CarIcon /> {textOf(order.ro_number) ?? ''} · {describeRepairOrderVehicle(order)}
                        <StatusPill status={order.status} fallback="-" />
                      </p>
                      <p className="customer-file__muted">
                        Dropped {appointmentTimeLabel(order.dropoff_at)} · Ready {appointmentTimeLabel(order.estimated_ready_at)}
                        {ids ? ` · ${ids}` : ''}
                      </p>
                    </div>
                  );
                })
              )}
            </Block>
            {(data.ccc.length > 0 || reads.ccc === 'failed') && (
              <Block title="Full CCC detail" count={data.ccc.length} read={{ state: reads.ccc, what: 'the CCC records', retry: sideRetry }}>
                {data.ccc.map((record, index) => (
                  <CccRecordCard key={cccRecordKey(record, index)} record={record} position={index} />
                ))}
              </Block>
            )}
          </div>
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
        historyLoading={filter.kind !== 'all' && history.loading}
        historyError={historyFailed ? history.error || 'Could not load this file.' : null}
        historyStale={historyStale}
        historyRetry={{ onRetry: history.reload, retrying: history.refreshing }}
        category={category}
        onCategory={setCategory}
        composer={{ open: noteOpen, text: noteText, fileKey: noteFileKey ?? fallbackFile?.key ?? '', noteFile, push, saving, error: noteError }}
        onOpenComposer={openComposer}
        onCancelComposer={() => {
          setNoteOpen(false);
          setNoteError('');
        }}
        onText={setNoteText}
        onFileKey={setNoteFileKey}
        onPush={setPush}
        onSave={() => void saveNote()}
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
        composer={{ text: textText, fileKey: textFileKey ?? fallbackFile?.key ?? '', sending, error: textError, sent: sentAt !== null }}
        onText={(text) => {
          setTextText(text);
          setSentAt(null);
        }}
        onFileKey={setTextFileKey}
        onSend={() => void sendText()}
      />
    </div>
  );
}
