// The small controls the customer file draws with its files: the history chips, the file choice of a
// composer, and a block that opens and closes.
import { useId, useState, type ReactNode } from 'react';
import type { FileFilter } from '../../core/api/types';
import { sameFileFilter, type CustomerFile } from './customerFiles';

interface Chip {
  key: string;
  label: string;
  title?: string;
  filter: FileFilter;
}

export function FileChips({ files, current, onChange }: { files: readonly CustomerFile[]; current: FileFilter; onChange: (filter: FileFilter) => void }) {
  // The type predicate carries the check into the type, so filter is no longer optional when the
  // chips are built below.
  const filed = files.filter((file): file is CustomerFile & { filter: FileFilter } => file.filter !== undefined);
  if (filed.length === 0) return null;
  // All and Unfiled are fixed at the two ends, with the files between them in the order given. A
  // file without a detail, or with an empty one, gets no title and so no tooltip.
  const chips: Chip[] = [
    { key: 'all', label: 'All', filter: { kind: 'all' } },
    ...filed.map((file) => ({ key: file.key, label: file.label, ...(file.detail ? { title: file.detail } : {}), filter: file.filter })),
    { key: 'unfiled', label: 'Unfiled', title: 'Not on any repair order or estimate', filter: { kind: 'unfiled' } },
  ];
  return (
    <div className="file-chips" role="group" aria-label="Show history for">
      <span className="file-chips__heading">File</span>
      {chips.map((chip) => {
        // The current filter may be a different object from the chip's, so the two are compared
        // with sameFileFilter and not by identity.
        const chosen = sameFileFilter(current, chip.filter);
        return (
          <button
            key={chip.key}
            type="button"
            className={`file-chip${chosen ? ' is-chosen' : ''}`}
            aria-pressed={chosen}
            title={chip.title}
            onClick={() => onChange(chip.filter)}
          >
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}

export interface FileSelectProps {
  id: string;
  files: readonly CustomerFile[];
  /** The chosen file's key, "" for "No file". */
  chosenKey: string;
  onChange: (key: string) => void;
  locked?: boolean;
}

export function FileSelect({ id, files, chosenKey, onChange, locked = false }: FileSelectProps) {
  // Asks for a ref, where the chips ask for a filter: a file can be listed here only if something
  // can be attached to it. The two lists may therefore differ.
  const fileable = files.filter((file) => file.ref !== undefined);
  // With nothing to attach to, a select holding just "No file" would offer no choice, so label and
  // select are both left out.
  if (fileable.length === 0) return null;
  return (
    <div className="file-select">
      <label htmlFor={id}>File</label>
      <select id={id} value={chosenKey} disabled={locked} onChange={(event) => onChange(event.target.value)}>
        {fileable.map((file) => (
          <option key={file.key} value={file.key}>
            {file.label}
            {file.detail ? ` · ${file.detail}` : ''}
            {file.isActive ? ' (active)' : ''}
          </option>
        ))}
        <option value="">No file</option>
      </select>
    </div>
  );
}

export interface CollapsibleBlockProps {
  title: string;
  count?: number;
  openAtFirst?: boolean;
  onToggle?: (open: boolean) => void;
  children: ReactNode;
}

export function CollapsibleBlock({ title, count, openAtFirst = true, onToggle, children }: CollapsibleBlockProps) {
  // openAtFirst is read on mount alone. A later change of that prop does not open or close the
  // block.
  const [open, setOpen] = useState(openAtFirst);
  const bodyId = useId();
  // Passes the new state to the owner: a closed block reports true when clicked. The children stay
  // mounted while hidden, so whatever state they hold survives closing.
  const toggle = () => {
    setOpen(!open);
    onToggle?.(!open);
  };
  return (
    <section className={`collapsible-block${open ? ' is-open' : ''}`}>
      <h3 className="collapsible-block__heading">
        <button type="button" className="collapsible-block__title" aria-expanded={open} aria-controls={bodyId} onClick={toggle}>
          <span>{title}</span>
          {count !== undefined && <span className="collapsible-block__count">{count}</span>}
        </button>
      </h3>
      <div id={bodyId} className="collapsible-block__body" hidden={!open}>
        {children}
      </div>
    </section>
  );
}
