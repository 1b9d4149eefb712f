// The file's left column: the primary phone (copied on a click), the e-mail, the counts and the contact facts.
import { useEffect, useState, type ReactNode } from 'react';
import { desktopBridge } from '../../core/api/bridge';
import { formatDateTime } from '../../core/kit';
import type { CustomerSideData } from './customerFileActions';
import { contactEntryLine, formatCustomerAddress, listOf, objectOf, textOf, type Loose } from './customerFileText';
import { CollapsibleBlock } from './FileControls';
import { ClockIcon, MailIcon, PhoneIcon, PinIcon } from './LineIcons';
import { countText } from './SideReadLine';

/**
 * Milliseconds that "Copied!" stands in for the usual label. The page test advances its fake clock
 * by the same 1,600, so the two change together.
 */
export const COPIED_FOR_MS = 1_600;

// A plain address only: the host refuses anything that could carry more recipients or a body.
const PLAIN_EMAIL = /^[^\s?&%,;:<>"]+@[^\s?&%,;:<>"]+$/;

/** The phones or e-mails besides the primary one, one fact line each. */
function OtherContactLines({ entries, kind, icon }: { entries: unknown; kind: string; icon: ReactNode }) {
  // Only an entry whose is_primary is exactly true is dropped; one with the flag missing, or set
  // to the text "true", is still listed. With +15035550111 as primary and a work number beside it,
  // what remains is the single line "+15035550999 · work".
  const lines = listOf(entries)
    .map(objectOf)
    .filter((entry) => entry.is_primary !== true)
    .map(contactEntryLine);
  // An entry without a usable line draws nothing, not an empty bullet.
  return lines.map(
    (line, index) =>
      line && (
        <li key={`${kind}-${index}`}>
          {icon} {line}
        </li>
      ),
  );
}

interface ContactColumnProps {
  customer: Loose;
  data: CustomerSideData;
  /**
   * Handed in by the parent, not counted here from the side data, though it is shown with the
   * state of the timeline read.
   */
  noteCount: number;
}

export function CustomerContactColumn({ customer, data, noteCount }: ContactColumnProps) {
  const [copied, setCopied] = useState(false);
  // Runs when copied changes. The cleanup stops the timer when the column unmounts, so it cannot
  // fire afterwards. A second click while "Copied!" is showing sets true over true, which is no
  // change, so the running timer is not extended.
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_FOR_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const primaryPhone = textOf(customer.primary_phone);
  const copyNumber = () => {
    if (!primaryPhone) return;
    // Where the browser offers no clipboard, the optional call skips the whole chain, including
    // then. The label changes only once the write has succeeded; a refused write is swallowed and
    // leaves the label as it was.
    void navigator.clipboard?.writeText(primaryPhone).then(
      () => setCopied(true),
      () => {},
    );
  };

  const email = textOf(customer.primary_email);
  const openEmail = (event: { preventDefault: () => void }) => {
    // The main window never follows the link itself; the host hands it to the system's mail program.
    event.preventDefault();
    if (!email || !PLAIN_EMAIL.test(email)) return;
    // Each step is optional because the page can run without the desktop bridge, in which case the
    // click has no effect. A rejected call is swallowed too, so it does not surface as an
    // unhandled rejection.
    void desktopBridge()?.system?.openExternal?.(`mailto:${email}`)?.catch(() => {});
  };

  // Each count below goes to countText with the state of the read it came from: estimates belong
  // to the context read, notes to the timeline.
  const reads = data.reads;
  const fullAddress = formatCustomerAddress(customer.address);
  // Text held on the customer record itself, separate from the notes that noteCount stands for.
  const internalNote = textOf(customer.notes);

  return (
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
          <dd>{countText(noteCount, reads.timeline)}</dd>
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
        <OtherContactLines entries={customer.phones} kind="phone" icon={<PhoneIcon />} />
        <OtherContactLines entries={customer.emails} kind="email" icon={<MailIcon />} />
      </ul>
      {internalNote && (
        <CollapsibleBlock title="Internal note" openAtFirst={false}>
          <p className="customer-file__note">{internalNote}</p>
        </CollapsibleBlock>
      )}
    </aside>
  );
}
