// One record of the shop's CCC system, in full. Every value is outside text and is drawn as text.
import { cccClaimFacts, cccDamageLines, cccDateFacts, cccMoneyCells, cccPartyLines, cccRecordHead, describeCccVehicle } from './cccRecords';
import type { Loose } from './customerFileText';

/**
 * Serves both the claim facts and the date facts. The label is the React key, so labels must be
 * distinct within one list.
 */
function Facts({ facts, className }: { facts: ReturnType<typeof cccClaimFacts>; className: string }) {
  // Without this an empty fact list would still leave an empty, styled list in the card.
  if (facts.length === 0) return null;
  return (
    <ul className={className}>
      {facts.map((fact) => (
        <li key={fact.label}>
          <strong>{fact.label}</strong> {fact.value}
        </li>
      ))}
    </ul>
  );
}

/**
 * The helpers in cccRecords turn the loose record into display lines, and the card decides what to
 * leave out: type, net, vehicle and every empty section disappear. The raw record at the bottom is
 * drawn unconditionally, so a field that no helper picks up can still be read there. React escapes
 * the strings it renders, so markup inside a value shows as plain characters.
 */
export function CccRecordCard({ record }: { record: Loose; position: number }) {
  const head = cccRecordHead(record);
  const vehicle = describeCccVehicle(record);
  // Kept in a variable, like the parties and damage lines, because the result is used twice: its
  // length decides whether the section exists, then its entries are drawn.
  const money = cccMoneyCells(record);
  // Parties and damage lines are keyed by index below. That holds because their rows keep no state
  // of their own; a row with an input or a toggle would need a key taken from its data.
  const parties = cccPartyLines(record);
  const lines = cccDamageLines(record);
  return (
    <article className="ccc-card">
      <header className="ccc-card__head">
        <strong>{head.title}</strong>
        {head.type && <span className="ccc-card__type">{head.type}</span>}
        {head.net && <span className="ccc-card__net">{head.net}</span>}
      </header>
      {vehicle && <p className="ccc-card__vehicle">{vehicle}</p>}
      {money.length > 0 && (
        <dl className="ccc-card__money">
          {money.map((cell) => (
            <div key={cell.label}>
              <dt>{cell.label}</dt>
              <dd>{cell.value}</dd>
            </div>
          ))}
        </dl>
      )}
      <Facts facts={cccClaimFacts(record)} className="ccc-card__facts" />
      <Facts facts={cccDateFacts(record)} className="ccc-card__facts ccc-card__dates" />
      {parties.length > 0 && (
        <ul className="ccc-card__parties">
          {parties.map((party, index) => (
            <li key={index}>
              <span className="ccc-card__role">{party.role}</span> {party.text}
            </li>
          ))}
        </ul>
      )}
      {lines.length > 0 && (
        <details className="ccc-card__section">
          <summary>
            {lines.length} {lines.length === 1 ? 'damage line' : 'damage lines'}
          </summary>
          <ul className="ccc-card__lines">
            {lines.map((line, index) => (
              <li key={index}>
                <span>{line.text}</span>
                {line.amount && <span className="ccc-card__amount">{line.amount}</span>}
              </li>
            ))}
          </ul>
        </details>
      )}
      <details className="ccc-card__section">
        <summary>Raw record</summary>
        <pre className="ccc-card__raw">{JSON.stringify(record, null, 2)}</pre>
      </details>
    </article>
  );
}
