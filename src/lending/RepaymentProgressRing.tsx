/*
 * Draws the repaid share as an SVG ring with the percentage over it. The percentage from
 * percentRepaid becomes a dash offset on the upper of two equal circles, and the same number feeds
 * the ARIA attributes, so the drawing itself is hidden from screen readers.
 */
import { percentRepaid } from './loanProgress';
import './loanDisplay.css';
import { useT } from '../i18n';

export interface RepaymentProgressRingProps {
  paid?: number | null;
  total?: number | null;
  /** Width and height in pixels. */
  size?: number;
  /** Line width in pixels. */
  stroke?: number;
}

/** A ring filled clockwise from the top by the repaid share, the percentage in its centre. */
export function RepaymentProgressRing({
  paid,
  total,
  size = 132,
  stroke = 12,
}: RepaymentProgressRingProps) {
  const tr = useT();
  const percent = percentRepaid(paid, total);
  const centre = size / 2;
  // A stroke is centred on its circle, so half of it lies outside the radius. With the defaults,
  // (132 - 12) / 2 = 60, and 60 + 6 just reaches the edge at 66. The floor of 0 keeps a stroke
  // wider than the box from giving a negative radius.
  const radius = Math.max(0, (size - stroke) / 2);
  const circumference = 2 * Math.PI * radius;
  // The dash is one full turn long and the offset hides its unpaid part: at 25% of about 377, the
  // offset is about 283 and 94 is drawn.
  const offset = circumference - (percent / 100) * circumference;
  return (
    <div
      className="kv-repayment-ring"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={tr('lending.common.repaid')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={tr('lending.common.percentRepaid', { percent })}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <g transform={`rotate(-90 ${centre} ${centre})`}>
          <circle
            className="kv-repayment-ring__track"
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            strokeWidth={stroke}
          />
          <circle
            className="kv-repayment-ring__arc"
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={offset}
          />
        </g>
      </svg>
      <div className="kv-repayment-ring__centre" aria-hidden="true">
        <span className="kv-repayment-ring__percent">{`${percent}%`}</span>
        <span className="kv-repayment-ring__caption">{tr('lending.ring.caption')}</span>
      </div>
    </div>
  );
}
