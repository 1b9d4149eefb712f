// The Notes drawer's composer: the note being written, the file it goes on, and its save.
import { useState } from 'react';
import type { Subject } from '../../core/load/useSubject';
import { newIdempotencyKey, noteKeyForAttempt, saveCustomerNote, type NoteKeyState } from './customerFileActions';
import { composerFile, defaultFile, type CustomerFile } from './customerFiles';

interface NoteComposerInput {
  customerId: string;
  readOnly: boolean;
  files: CustomerFile[];
  subject: Subject;
  refreshAfterWrite: (stillHere: () => boolean) => Promise<void>;
}

export function useNoteComposer({ customerId, readOnly, files, subject, refreshAfterWrite }: NoteComposerInput) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [fileKey, setFileKey] = useState<string | undefined>(undefined);
  const [push, setPush] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Holds the key of the note being written and, after a refusal, the text that was refused;
  // noteKeyForAttempt takes both into account at the next save.
  const [noteKey, setNoteKey] = useState<NoteKeyState>({ key: '', failedText: null });
  const noteFile = composerFile(files, fileKey);

  /** A new customer's page starts without the note begun for the one before; a save still out is dropped. */
  const reset = () => {
    // The note key is left alone here because openComposer makes a new one before the next note is
    // written.
    setOpen(false);
    setText('');
    setFileKey(undefined);
    setError('');
    setSaving(false);
  };

  const openComposer = () => {
    setOpen(true);
    setNoteKey({ key: newIdempotencyKey(), failedText: null });
  };

  const cancelComposer = () => {
    // The text is kept, so opening the composer again brings the draft back, though under a new
    // key.
    setOpen(false);
    setError('');
  };

  const save = async () => {
    const note = text.trim();
    if (note === '' || saving) return;
    // Kept in a local constant because setNoteKey changes noteKey only at the next render, while
    // the request and the failure branch need this attempt's key now.
    const keyState = noteKeyForAttempt(noteKey, note);
    setNoteKey(keyState);
    setSaving(true);
    setError('');
    const stillHere = subject.capture();
    const result = await saveCustomerNote(readOnly, {
      customerId,
      text: note,
      file: noteFile?.ref ?? null,
      pushToCcc: push,
      idempotencyKey: keyState.key,
    });
    // An answer for a customer no longer shown must not close the composer or clear the note now
    // being written there.
    if (!stillHere()) return;
    setSaving(false);
    if (!result.ok) {
      setError(result.message);
      // Stores the key that was used together with the refused text, so the next attempt can be
      // compared with this one. The composer stays open with the note in it.
      setNoteKey({ ...keyState, failedText: note });
      return;
    }
    setText('');
    setOpen(false);
    void refreshAfterWrite(stillHere);
  };

  return {
    composer: { open, text, fileKey: fileKey ?? defaultFile(files)?.key ?? '', noteFile, push, saving, error },
    reset,
    openComposer,
    cancelComposer,
    setText,
    setFileKey,
    setPush,
    save: () => void save(),
  };
}
