// The Messages drawer: the text thread with the customer, oldest first, and the text composer.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { isSendEnter } from '../../core/kit/keys';
import { couldNotLoadText } from '../../core/load/LoadStatus';
import type { FileFilter } from '../../core/api/types';
import { formatDateTime } from '../../core/kit';
import { findFileForItem, type CustomerFile } from './customerFiles';
import { CUSTOMER_TEXT_MAX_LENGTH, type SideReadState } from './customerFileActions';
import { messageDirection, messageDisplayText, messageSenderLabel, type Loose } from './customerFileText';
import { FileChips, FileSelect } from './FileControls';
import { FileDrawer } from './FileDrawer';
import { ChatIcon, CheckIcon, CloseIcon, SendIcon } from './LineIcons';
import { SideReadLine, type SideReadRetry } from './SideReadLine';

/**
 * The owner holds this state; the drawer shows it and reports edits through onText and onFileKey.
 * An empty error shows nothing, and sent puts "Sent" in place of the character counter.
 */
export interface TextComposerState {
  text: string;
  fileKey: string;
  sending: boolean;
  error: string;
  sent: boolean;
}

export interface MessagesDrawerProps {
  open: boolean;
  onClose: () => void;
  readOnly: boolean;
  files: readonly CustomerFile[];
  filter: FileFilter;
  onFilter: (filter: FileFilter) => void;
  filterLabel: string | undefined;
  /**
   * Changes wording only: the subtitle and the empty text then name the file, or say "this file"
   * when filterLabel is undefined. The messages arrive already chosen and are not filtered here.
   */
  splitByFile: boolean;
  /**
   * When false, a file filter cannot narrow the thread, and a hint says so as long as hasMessages
   * is true.
   */
  messagesCarryFiles: boolean;
  hasMessages: boolean;
  messages: readonly Loose[];
  messagesRead: SideReadState;
  consentRead: SideReadState;
  retry: SideReadRetry;
  canText: boolean;
  optedOut: boolean;
  primaryPhone: string | undefined;
  firstName: string;
  composer: TextComposerState;
  onText: (text: string) => void;
  onFileKey: (key: string) => void;
  onSend: () => void;
}

/**
 * Consent is tested first, so canText wins if both flags are set. With neither flag the banner is
 * yellow: consent is unknown, which is not the same as refused.
 */
function ConsentBanner({ canText, optedOut }: { canText: boolean; optedOut: boolean }) {
  if (canText) {
    return (
      <p className="consent-banner tone-teal">
        <CheckIcon /> You can text this customer
      </p>
    );
  }
  if (optedOut) {
    return (
      <p className="consent-banner tone-red">
        <CloseIcon /> Customer opted out of texts
      </p>
    );
  }
  return (
    <p className="consent-banner tone-yellow">
      <ChatIcon /> Texting consent not confirmed
    </p>
  );
}

export function MessagesDrawer(props: MessagesDrawerProps) {
  const { composer, files, filter, messages, canText } = props;
  const newest = useRef<HTMLLIElement>(null);

  // The newest text comes into view on opening and whenever the thread grows or shrinks.
  useEffect(() => {
    if (!props.open) return undefined;
    // Waits for the next frame so the thread is laid out before it scrolls. The ref is null when
    // there are no messages, and scrollIntoView may be absent, as it is in jsdom, hence both
    // optional steps. The cleanup cancels a frame still pending when the drawer closes or the
    // length changes again.
    const frame = requestAnimationFrame(() => newest.current?.scrollIntoView?.({ block: 'end' }));
    return () => cancelAnimationFrame(frame);
  }, [props.open, messages.length]);

  // One flag for the text box, the file choice and the Send button. It holds while a text is being
  // sent, so neither the text nor its file can change under the request.
  const locked = !canText || composer.sending;
  // When consent could not be read, the error line with Retry replaces the banner, because the
  // flags would then say nothing reliable about the customer.
  const consentFailed = props.consentRead === 'failed';
  // The order matters: a failed consent read is named before optedOut is looked at, so a failure
  // is not shown as the customer's own choice.
  const placeholder = canText
    ? `Text ${props.firstName} at ${props.primaryPhone ?? ''}…`
    : consentFailed
      ? couldNotLoadText('the texting consent')
      : props.optedOut
      ? 'This customer opted out of texts.'
      : 'Texting consent is not confirmed for this customer.';
  const onBoxKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (isSendEnter(event)) {
      // Keeps the Enter that sends from also adding a line break to the box.
      event.preventDefault();
      props.onSend();
    }
  };

  // Undefined makes FileDrawer leave out its footer altogether. That happens for a read-only user
  // and for a customer without a primary phone, who has no number to text.
  const footer =
    !props.readOnly && props.primaryPhone ? (
      <div className="text-composer">
        <textarea
          rows={2}
          maxLength={CUSTOMER_TEXT_MAX_LENGTH}
          aria-label="Text message"
          placeholder={placeholder}
          value={composer.text}
          disabled={locked}
          onChange={(event) => props.onText(event.target.value)}
          onKeyDown={onBoxKey}
        />
        <div className="text-composer__row">
          <FileSelect id="text-file" files={files} chosenKey={composer.fileKey} onChange={props.onFileKey} locked={locked} />
          <span className="composer-counter">{composer.sent ? 'Sent' : `${composer.text.length}/${CUSTOMER_TEXT_MAX_LENGTH}`}</span>
          <button type="button" className="is-primary" disabled={locked || composer.text.trim() === ''} onClick={props.onSend}>
            <SendIcon /> {composer.sending ? 'Sending…' : 'Send'}
          </button>
        </div>
        {composer.error && (
          <p className="composer-error" role="alert">
            {composer.error}
          </p>
        )}
      </div>
    ) : undefined;

  // A failed message read shows its error line alone, since "No text messages yet" would be a
  // false statement. A stale read shows its line above the thread, which stays visible.
  return (
    <FileDrawer
      open={props.open}
      title="Messages"
      subTitle={props.splitByFile ? `Texts on ${props.filterLabel ?? 'this file'}` : 'SMS thread'}
      icon={<ChatIcon />}
      accent="blue"
      onClose={props.onClose}
      footer={footer}
    >
      <FileChips files={files} current={filter} onChange={props.onFilter} />
      {filter.kind !== 'all' && !props.messagesCarryFiles && props.hasMessages && (
        <p className="drawer-hint">Texts aren't split by file yet, so the whole thread is shown.</p>
      )}
      {consentFailed ? (
        <SideReadLine state="failed" what="the texting consent" retry={props.retry} />
      ) : (
        <ConsentBanner canText={canText} optedOut={props.optedOut} />
      )}
      <SideReadLine state={props.messagesRead} what="the text messages" retry={props.retry} />
      {props.messagesRead === 'failed' ? null : messages.length === 0 ? (
        <p className="drawer-empty">{props.splitByFile ? `No texts on ${props.filterLabel ?? 'this file'}.` : 'No text messages yet.'}</p>
      ) : (
        <ol className="text-thread" aria-label="Text messages, oldest first">
          {messages.map((message, index) => {
            // Only "in" counts as the customer's side. Any other direction is drawn as outgoing
            // and labelled with the sender.
            const direction = messageDirection(message);
            const file = findFileForItem(message, files);
            // Parts that come out empty are dropped before joining, so a message on no known file
            // leaves no dangling separator.
            const meta = [
              direction === 'in' ? 'Customer' : messageSenderLabel(message),
              formatDateTime(typeof message.occurred_at === 'string' ? message.occurred_at : null),
              file?.label,
            ]
              .filter(Boolean)
              .join(' · ');
            // A message without a string id is keyed by its position. The ref goes to the last
            // item alone, which is the newest because the thread runs oldest first, and the scroll
            // effect depends on that.
            return (
              <li
                key={typeof message.id === 'string' ? message.id : `text-${index}`}
                ref={index === messages.length - 1 ? newest : undefined}
                className={`text-bubble is-${direction === 'in' ? 'incoming' : 'outgoing'}`}
              >
                <p className="text-bubble__body">{messageDisplayText(message)}</p>
                <p className="text-bubble__meta">{meta}</p>
              </li>
            );
          })}
        </ol>
      )}
    </FileDrawer>
  );
}
