// The shop's time zone and the lengths new appointments get.
import { SectionError } from './SectionError';
import { APPOINTMENT_LENGTH_FIELDS, listTimeZoneChoices, timeZoneLabel } from './shopHours';
import type { ShopHoursState } from './useShopHoursCard';
import type { ShopHoursWrites } from './useShopHoursWrites';

/**
 * Draws the zone select and one minutes input per appointment length, and keeps no state of its
 * own: values come from card, edits go back through its setters, and Save calls defaults.save. The
 * rights to change the zone and the lengths are separate, so one kind of field can be open while
 * the other is disabled. Save needs a change and at least one of the two rights, and everything
 * locks while a save runs.
 */
export function CalendarDefaultsSection({ card, defaults, error }: { card: ShopHoursState; defaults: ShopHoursWrites['defaults']; error: string | undefined }) {
  const { settings, zoneChoice, lengths } = card;
  const { zoneRight, lengthRight, saving } = defaults;
  // With settings still null, both kinds of field stay disabled, whatever the rights, so nothing
  // is entered before the stored values are known.
  const settingsRead = settings !== null;
  const zones = listTimeZoneChoices(settings?.timezone);
  return (
    <section className="shop-hours__section" aria-labelledby="shop-hours-defaults">
      <h3 id="shop-hours-defaults">Time zone and appointment lengths</h3>
      <div className="shop-hours__defaults">
        <label>
          Time zone
          <select className="ui-select" value={zoneChoice} disabled={!zoneRight || saving || !settingsRead} onChange={(event) => card.setZoneChoice(event.target.value)}>
            {zoneChoice === '' ? <option value="">Choose…</option> : null}
            {zones.map((zone) => (
              <option key={zone} value={zone}>
                {timeZoneLabel(zone)}
              </option>
            ))}
          </select>
        </label>
        {APPOINTMENT_LENGTH_FIELDS.map((field) => (
          <label key={field.key}>
            {`${field.label} (min)`}
            <input
              className="ui-input"
              inputMode="numeric"
              placeholder="30"
              value={lengths[field.key]}
              disabled={!lengthRight || saving || !settingsRead}
              onChange={(event) => {
                // Kept as the typed text, not a number, so an emptied field or the 4 on the way to
                // 45 can stand while typing.
                const text = event.target.value;
                // Builds on the latest lengths, so changing one field keeps what was entered in
                // the others.
                card.setLengths((shown) => ({ ...shown, [field.key]: text }));
              }}
            />
          </label>
        ))}
        <button
          type="button"
          className="ui-button ui-button--primary settings-primary"
          disabled={!defaults.changed || saving || (!zoneRight && !lengthRight)}
          onClick={defaults.save}
        >
          {saving ? 'Saving…' : 'Save'}
        </button>
      </div>
      <p className="shop-hours__note">Lengths are what a new estimate, drop-off or delivery appointment gets unless someone picks another. 15 to 60 minutes.</p>
      <SectionError text={error} />
    </section>
  );
}
