import { formatKesCents } from './loanFormat';
import './loanScreens.css';

export interface FeeRow {
  label: string;
  amount: number;
  /** Larger, bolder and in blue: the figure the list leads to. */
  highlight?: boolean;
}

/** Label/amount rows of a quote, with inset dividers between them. */
export function FeeBreakdownList({ rows }: { rows: readonly FeeRow[] }) {
  return (
    <dl className="kv-fee-list">
      {rows.map((row, index) => (
        <div
          key={`${index}-${row.label}`}
          className={`kv-fee-list__row${row.highlight ? ' kv-fee-list__row--highlight' : ''}`}
        >
          <dt className="kv-fee-list__label">{row.label}</dt>
          <dd className="kv-fee-list__amount">{formatKesCents(row.amount)}</dd>
        </div>
      ))}
    </dl>
  );
}
