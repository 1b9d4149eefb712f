// The Notes drawer: the customer's logged history, narrowed by file and category, and the note composer.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { isCommittedEnter } from '../../core/kit/keys';
import { LoadError, couldNotRefreshText } from '../../core/load/LoadStatus';
import type { FileFilter } from '../../core/api/types';
import { formatDateTime, humanizeLabel } from '../../core/kit';
import { findFileForItem, type CustomerFile } from './customerFiles';
import { NOTE_MAX_LENGTH, type SideReadState } from './customerFileActions';
import { noteAuthor, noteCategory, noteText, noteTypeIcon, noteTypeTone, type Loose, type NoteIcon } from './customerFileText';
import { FileChips, FileSelect } from './FileControls';
import { FileDrawer } from './FileDrawer';
import { ChatIcon, FileIcon, NotePageIcon, PhoneIcon, PlusIcon } from './LineIcons';
import { SideReadLine, type SideReadRetry } from './SideReadLine';

/**
 * Serves both as the chip's label and as the category value that means no narrowing.
 */
const ALL_CATEGORIES = 'All';

/**
 * Any icon name other than phone, chat or file falls through to the plain page.
 */
function NoteIconOf({ icon }: { icon: NoteIcon }) {
  if (icon === 'phone') return <PhoneIcon />;
  if (icon === 'chat') return <ChatIcon />;
  if (icon === 'file') return <FileIcon />;
  return <NotePageIcon />;
}

export interface NoteComposerState {
  open: boolean;
  text: string;
  /** The chosen file's key, "" for "No file"; the default file shows while nothing was chosen. */
  fileKey: string;
  /**
   * The file the note would go on, or undefined for none. It decides whether the CCC checkbox can
   * be used, whatever fileKey says.
   */
  noteFile: CustomerFile | undefined;
  /**
   * Can stay true while no file is chosen. The checkbox then shows unticked and disabled, and the
   * tick comes back once there is a file again.
   */
  push: boolean;
  saving: boolean;
  error: string;
}

export interface NotesDrawerProps {
  open: boolean;
  onClose: () => void;
  readOnly: boolean;
  files: readonly CustomerFile[];
  filter: FileFilter;
  onFilter: (filter: FileFilter) => void;
  filterLabel: string | undefined;
  allNoteCount: number;
  /** The whole customer's timeline read, which the notes come from while no file filter is set. */
  notesRead: SideReadState;
  retry: SideReadRetry;
  notes: readonly Loose[];
  /**
   * Dims the list if there are notes to show, and otherwise puts "Loading…" where the empty text
   * would be.
   */
  historyLoading: boolean;
  /**
   * Compared with null, so even an empty string counts as an error and hides the list. It matters
   * only while a file filter is set.
   */
  historyError: string | null;
  /** The file's history was read, but its latest re-read failed. */
  historyStale: boolean;
  historyRetry: SideReadRetry;
  /**
   * May name a category that the present notes do not have, for example after a change of file.
   * The drawer then behaves as if All were chosen.
   */
  category: string;
  onCategory: (category: string) => void;
  composer: NoteComposerState;
  onOpenComposer: () => void;
  onCancelComposer: () => void;
  onText: (text: string) => void;
  onFileKey: (key: string) => void;
  onPush: (push: boolean) => void;
  onSave: () => void;
}

export function NotesDrawer(props: NotesDrawerProps) {
  const { composer, files, filter, notes, category } = props;
  const box = useRef<HTMLTextAreaElement>(null);
  // Puts the cursor in the note box when the drawer and composer are both open, whichever opened
  // last. The box is not rendered for a read-only user, so the ref can be null.
  useEffect(() => {
    if (props.open && composer.open) box.current?.focus();
  }, [props.open, composer.open]);

  // The categories come from the notes at hand, in order of first appearance and without repeats.
  // Their chips are drawn only from two categories up, since one would narrow nothing.
  const categories = [...new Set(notes.map((note) => noteCategory(note.type)))];
  // A category missing from the list shows all notes instead of an empty list. With notes in
  // categories A and B, choosing B shows just those, but if the next file has only A, all of its
  // notes appear.
  const shown = category === ALL_CATEGORIES || !categories.includes(category) ? notes : notes.filter((note) => noteCategory(note.type) === category);
  // The whole timeline's read matters only without a file filter. A file's history has its own
  // error and stale flags, so a failure here must not hide notes that were read for a file.
  const notesFailed = filter.kind === 'all' && props.notesRead === 'failed';
  // Counts before the category is applied, so choosing a category leaves the number alone. After a
  // failed read a dash stands in for the count, because zero would claim there are no notes.
  const subTitle = filter.kind === 'all' ? `${notesFailed ? '–' : props.allNoteCount} logged` : `${notes.length} on ${props.filterLabel ?? 'this file'}`;
  const hasFile = composer.noteFile !== undefined;

  const onBoxKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter alone still adds a line to the note; saving takes Ctrl or Cmd with it. The box is
    // disabled while saving, so the shortcut cannot start a second save from there.
    if (isCommittedEnter(event) && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      props.onSave();
    }
  };

  // The branches at the end run in order: a file's history error replaces the list; a failed
  // timeline read draws nothing more, as its line with Retry is already above; then come the
  // notes, and last the loading or empty text. A stale history shows its line and keeps the notes.
  // Add note is offered only while the composer is closed, so it cannot be opened twice.
  return (
    <FileDrawer
      open={props.open}
      title="Notes"
      subTitle={subTitle}
      icon={<NotePageIcon />}
      accent="teal"
      onClose={props.onClose}
      headerAction={
        !props.readOnly && !composer.open ? (
          <button type="button" className="customer-file__action" onClick={props.onOpenComposer}>
            <PlusIcon /> Add note
          </button>
        ) : undefined
      }
    >
      <FileChips files={files} current={filter} onChange={props.onFilter} />
      {composer.open && !props.readOnly && (
        <div className="note-composer">
          <textarea
            ref={box}
            rows={4}
            maxLength={NOTE_MAX_LENGTH}
            aria-label="Note"
            placeholder="What happened? This goes on the customer's file."
            value={composer.text}
            disabled={composer.saving}
            onChange={(event) => props.onText(event.target.value)}
            onKeyDown={onBoxKey}
          />
          <div className="note-composer__row">
            <FileSelect id="note-file" files={files} chosenKey={composer.fileKey} onChange={props.onFileKey} locked={composer.saving} />
            <label className="note-composer__push">
              <input
                type="checkbox"
                checked={hasFile && composer.push}
                disabled={!hasFile || composer.saving}
                onChange={(event) => props.onPush(event.target.checked)}
              />
              Also add to CCC
              {!hasFile && <span className="note-composer__remark"> needs a file</span>}
            </label>
            <span className="composer-counter">
              {composer.text.length}/{NOTE_MAX_LENGTH}
            </span>
          </div>
          {composer.error && (
            <p className="composer-error" role="alert">
              {composer.error}
            </p>
          )}
          <div className="note-composer__buttons">
            <button type="button" disabled={composer.saving} onClick={props.onCancelComposer}>
              Cancel
            </button>
            <button type="button" className="is-primary" disabled={composer.saving || composer.text.trim() === ''} onClick={props.onSave}>
              {composer.saving ? 'Saving…' : 'Save note'}
            </button>
          </div>
        </div>
      )}
      {filter.kind === 'all' && <SideReadLine state={props.notesRead} what="the notes" retry={props.retry} />}
      {filter.kind !== 'all' && props.historyStale && (
        <LoadError message={couldNotRefreshText('this file')} onRetry={props.historyRetry.onRetry} busy={props.historyRetry.retrying} />
      )}
      {filter.kind !== 'all' && props.historyError !== null ? (
        <LoadError message={props.historyError} onRetry={props.historyRetry.onRetry} busy={props.historyRetry.retrying} />
      ) : notesFailed ? null : notes.length > 0 ? (
        <>
          {categories.length >= 2 && (
            <div className="note-categories" role="group" aria-label="Note type">
              {[ALL_CATEGORIES, ...categories].map((name) => {
                // All is also marked when the chosen category is not among these notes. This must
                // match the rule for the shown list, or the chips would say one thing and the list
                // another.
                const chosen = name === category || (name === ALL_CATEGORIES && !categories.includes(category));
                return (
                  <button key={name} type="button" className={`file-chip${chosen ? ' is-chosen' : ''}`} aria-pressed={chosen} onClick={() => props.onCategory(name)}>
                    {name}
                  </button>
                );
              })}
            </div>
          )}
          <ul className={`note-list${props.historyLoading ? ' is-dimmed' : ''}`} aria-label="Notes">
            {shown.map((note, index) => {
              // A note on no known file has no label here, and the join below skips it.
              const file = findFileForItem(note, files);
              // A type that is not a string becomes empty text, so humanizeLabel gets a string
              // whatever the record holds.
              const type = typeof note.type === 'string' ? note.type : '';
              // A note without a string interaction_id is keyed by its position in the shown list.
              return (
                <li key={typeof note.interaction_id === 'string' ? note.interaction_id : `note-${index}`} className="note-entry">
                  <span className={`note-entry__icon tone-${noteTypeTone(note.type)}`}>
                    <NoteIconOf icon={noteTypeIcon(note.type)} />
                  </span>
                  <div className="note-entry__body">
                    <p className="note-entry__text">{noteText(note)}</p>
                    <p className="note-entry__meta">
                      {[humanizeLabel(type), file?.label, `${noteAuthor(note)} · ${formatDateTime(typeof note.occurred_at === 'string' ? note.occurred_at : null)}`]
                        .filter(Boolean)
                        .join(' · ')}
                    </p>
                  </div>
                </li>
              );
            })}
          </ul>
        </>
      ) : (
        <p className="drawer-empty">
          {props.historyLoading ? 'Loading…' : filter.kind !== 'all' ? `No notes on ${props.filterLabel ?? 'this file'}.` : 'No notes logged yet.'}
        </p>
      )}
    </FileDrawer>
  );
}
