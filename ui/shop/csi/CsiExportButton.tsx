// "Download CSV" with its own note of how the save went, so an export redraws the button and nothing else.
import { useState } from 'react';
import { downloadCsiSurveysCsv, type CsiSurvey } from './csiReport';

/**
 * Saves the rows it is handed, so the caller's filters and search decide what goes into the file.
 * The button is disabled with no rows and during a save, so one save cannot overlap another.
 */
export function CsiExportButton({ rows }: { rows: readonly CsiSurvey[] }) {
  const [saving, setSaving] = useState(false);
  const [note, setNote] = useState<{ ok: boolean; text: string } | null>(null);

  const download = async () => {
    setSaving(true);
    // Cleared first, so the last outcome is not read as the result of the save now running.
    setNote(null);
    const result = await downloadCsiSurveysCsv(rows);
    setSaving(false);
    // A failed save comes back as a value with `ok` false and its message.
    setNote(result.ok ? { ok: true, text: `Saved to ${result.where}` } : { ok: false, text: result.message });
  };

  return (
    <>
      <button className="ui-button" type="button" title="Download the full sheet as CSV (opens in Excel)" disabled={rows.length === 0 || saving} onClick={() => void download()}>
        Download CSV
      </button>
      {note !== null ? (
        <p className={note.ok ? 'csi-muted csi-export-note' : 'csi-error csi-export-note'} role="status">
          {note.text}
        </p>
      ) : null}
    </>
  );
}
