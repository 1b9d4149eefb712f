// The Messages drawer's composer: the text being written, the file it is about, and its send.
import { useState } from 'react';
import type { Subject } from '../../core/load/useSubject';
import { sendCustomerText } from './customerFileActions';
import { composerFile, defaultFile, type CustomerFile } from './customerFiles';

interface MessageComposerInput {
  customerId: string;
  readOnly: boolean;
  primaryPhone: string | undefined;
  files: CustomerFile[];
  subject: Subject;
  refreshAfterWrite: (stillHere: () => boolean) => Promise<void>;
}

/**
 * Text, file choice, sending flag, error and sent time are separate states, and only the
 * customer's phone and files come from outside. An undefined fileKey means nothing was picked, so
 * the key handed out follows defaultFile(files) as the list changes.
 */
export function useMessageComposer({ customerId, readOnly, primaryPhone, files, subject, refreshAfterWrite }: MessageComposerInput) {
  const [text, setText] = useState('');
  const [fileKey, setFileKey] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [sentAt, setSentAt] = useState<number | null>(null);

  /** A new customer's page starts without the text begun for the one before; a send still out is dropped. */
  const reset = () => {
    setText('');
    setFileKey(undefined);
    setError('');
    setSentAt(null);
    setSending(false);
  };

  const send = async () => {
    const message = text.trim();
    // Whitespace-only text trims to '' and is not sent; nor is anything without a phone number or
    // while a send is still out.
    if (!primaryPhone || message === '' || sending) return;
    setSending(true);
    setError('');
    const stillHere = subject.capture();
    const result = await sendCustomerText(readOnly, { customerId, toNumber: primaryPhone, text: message, file: composerFile(files, fileKey)?.ref ?? null });
    // This comes before every state change below: after a switch of customer, the sending flag and
    // the text may already belong to the next one's message.
    if (!stillHere()) return;
    setSending(false);
    // A refusal leaves the text in place, so the same message can be sent again.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    setText('');
    setSentAt(Date.now());
    void refreshAfterWrite(stillHere);
  };

  return {
    composer: { text, fileKey: fileKey ?? defaultFile(files)?.key ?? '', sending, error, sent: sentAt !== null },
    reset,
    // Typing again clears the sent mark, which would otherwise stand beside a new, unsent message.
    setText: (next: string) => {
      setText(next);
      setSentAt(null);
    },
    setFileKey,
    send: () => void send(),
  };
}
