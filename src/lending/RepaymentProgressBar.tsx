/*
 * Turns an amount paid and a total into a horizontal bar. percentRepaid is called once, and that
 * one number sets the fill width, the ARIA value, its spoken text and the printed percentage, so
 * they cannot disagree.
 */
import type { CSSProperties } from 'react';
import { formatKes } from './loanFormat';
import { percentRepaid } from './loanProgress';
import './loanDisplay.css';
import { useT } from '../i18n';

export interface RepaymentProgressBarProps {
  /**
   * Null or missing goes to percentRepaid as it is, while the legend prints it as an amount of 0.
   */
  paid?: number | null;
  total?: number | null;
  style?: CSSProperties;
}

/** A green bar of the repaid share, with the amount paid and the percentage under it. */
export function RepaymentProgressBar({ paid, total, style }: RepaymentProgressBarProps) {
  const tr = useT();
  const percent = percentRepaid(paid, total);
  return (
    <div className="kv-repayment-bar" style={style}>
      <div
        className="kv-repayment-bar__track"
        role="progressbar"
        aria-label={tr('lending.common.repaid')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={tr('lending.common.percentRepaid', { percent })}
      >
        <div className="kv-repayment-bar__fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="kv-repayment-bar__legend">
        <span>{tr('lending.common.amountPaid', { amount: formatKes(paid ?? 0) })}</span>
        <span>{`${percent}%`}</span>
      </div>
    </div>
  );
}
