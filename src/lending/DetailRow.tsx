import './loanDisplay.css';

export interface DetailRowProps {
  label: string;
  value: string;
  /** Bold in the brand colour, for totals. */
  strong?: boolean;
}

/** One label/value line of a breakdown; the caller stacks rows with dividers. */
export function DetailRow({ label, value, strong = false }: DetailRowProps) {
  return (
    <div className="kv-detail-row">
      <span className="kv-detail-row__label">{label}</span>
      <span className={`kv-detail-row__value${strong ? ' kv-detail-row__value--strong' : ''}`}>
        {value}
      </span>
    </div>
  );
}
