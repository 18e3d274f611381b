/*
 * Renders the small display components of the loan screens and checks what a customer sees and
 * what a screen reader is told. The progress bar and ring are held to the same percentage rules,
 * capped at 100 and zero when an amount is missing, and the ring's geometry is recomputed here
 * from its size and stroke. Badge and row cases reach their wrapper through the parent of a text,
 * so they depend on label and wrapper staying directly nested.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DetailRow } from './DetailRow';
import { loanIcons } from './loanStatus';
import { LoanStatusBadge } from './LoanStatusBadge';
import { RepaymentProgressBar } from './RepaymentProgressBar';
import { RepaymentProgressRing } from './RepaymentProgressRing';

describe('LoanStatusBadge', () => {
  // The lower-case 'active' row shows that the badge ignores the case of the account status, and
  // "SUBMITTED" reads as pending approval.
  it.each([
    [{ isFullyRepaid: true }, 'Repaid', loanIcons.done],
    [{ accountStatus: 'active' }, 'Active', loanIcons.repayment],
    [{ accountStatus: 'CLOSED' }, 'Closed', loanIcons.closed],
    [{ accountStatus: 'SUBMITTED' }, 'Pending approval', loanIcons.pending],
  ])('%j reads %j beside its icon', (loan, label, icon) => {
    render(<LoanStatusBadge {...loan} />);
    const badge = screen.getByText(label).parentElement!;
    // The anchored pattern demands the label and nothing else; a plain string would also match as
    // part of a longer text.
    expect(badge).toHaveTextContent(new RegExp(`^${label}$`));
    const drawn = badge.querySelector<HTMLIonIconElement>('ion-icon');
    // The icon is compared as a property of the custom element, not as an attribute in the markup.
    expect(drawn?.icon).toBe(icon);
    // The label already says the status, so the icon stays hidden from screen readers.
    expect(drawn).toHaveAttribute('aria-hidden', 'true');
  });

  it('takes a style override for the tint but keeps its label', () => {
    render(
      <LoanStatusBadge
        accountStatus="ACTIVE"
        style={{ color: 'rgb(255, 255, 255)', background: 'rgba(255, 255, 255, 0.15)' }}
      />,
    );
    const badge = screen.getByText('Active').parentElement!;
    expect(badge).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(badge).toHaveTextContent('Active');
  });
});

describe('RepaymentProgressBar', () => {
  it('shows the amount paid and the percentage, and tells screen readers', () => {
    render(<RepaymentProgressBar paid={2500} total={10000} />);
    const bar = screen.getByRole('progressbar', { name: 'Repaid' });
    expect(bar).toHaveAttribute('aria-valuenow', '25');
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '100');
    expect(bar).toHaveAttribute('aria-valuetext', '25% repaid');
    // Text matching collapses whitespace, no-break spaces included, so the plain space here also
    // matches the one that currency formatting puts after the code.
    expect(screen.getByText('KES 2,500 paid')).toBeInTheDocument();
    expect(screen.getByText('25%')).toBeInTheDocument();
    // The bar's first child is the fill, and its width carries the share: 2500 of 10000 is 25%.
    expect(bar.firstElementChild).toHaveStyle({ width: '25%' });
  });

  it('counts a missing amount paid as nothing paid', () => {
    render(<RepaymentProgressBar total={10000} />);
    expect(screen.getByText('KES 0 paid')).toBeInTheDocument();
    expect(screen.getByText('0%')).toBeInTheDocument();
  });

  it('never fills past the end', () => {
    // 12000 of 10000 would be 120%; the percentage stops at 100 while the amount text still shows
    // the full sum paid.
    render(<RepaymentProgressBar paid={12000} total={10000} />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(screen.getByText('KES 12,000 paid')).toBeInTheDocument();
  });
});

describe('RepaymentProgressRing', () => {
  it('shows the percentage over "repaid" and draws that share of the circle', () => {
    const { container } = render(<RepaymentProgressRing paid={1} total={4} />);
    const ring = screen.getByRole('progressbar', { name: 'Repaid' });
    expect(ring).toHaveAttribute('aria-valuenow', '25');
    expect(ring).toHaveStyle({ width: '132px', height: '132px' });
    expect(screen.getByText('25%')).toBeInTheDocument();
    expect(screen.getByText('repaid')).toBeInTheDocument();

    // Document order matters here: the background track is drawn first, and the arc lies over it.
    const [track, arc] = [...container.querySelectorAll('circle')];
    // A stroke is centred on its path, so the radius gives up half the stroke on each side: (132 -
    // 12) / 2 is 60, and 60 plus 6 reaches the edge at 66.
    const radius = (132 - 12) / 2;
    const circumference = 2 * Math.PI * radius;
    expect(Number(track.getAttribute('r'))).toBe(radius);
    expect(Number(arc.getAttribute('stroke-width'))).toBe(12);
    expect(Number(arc.getAttribute('stroke-dasharray'))).toBeCloseTo(circumference);
    // The single dash is as long as the circle, and the offset hides the unpaid part: at 25% paid,
    // three quarters of about 377 is hidden.
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference * 0.75);
  });

  it('takes its size and stroke from the caller', () => {
    const { container } = render(
      <RepaymentProgressRing paid={120} total={100} size={120} stroke={10} />,
    );
    expect(screen.getByText('100%')).toBeInTheDocument();
    const arc = container.querySelectorAll('circle')[1];
    // (120 - 10) / 2 gives 55.
    expect(Number(arc.getAttribute('r'))).toBe(55);
    // 120 of 100 is capped at 100%, so no part of the dash is hidden; without the cap the offset
    // would be negative.
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(0);
  });

  it('is empty with no total', () => {
    const { container } = render(<RepaymentProgressRing paid={500} />);
    expect(screen.getByText('0%')).toBeInTheDocument();
    const arc = container.querySelectorAll('circle')[1];
    // An offset equal to the dash length hides the whole arc, which is how 0% looks.
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(
      Number(arc.getAttribute('stroke-dasharray')),
    );
  });
});

describe('DetailRow', () => {
  it('shows its label and value, the value emphasised when strong', () => {
    render(
      <>
        <DetailRow label="Principal" value="KES 5,000" />
        <DetailRow label="Total repayable" value="KES 5,500" strong />
      </>,
    );
    // Label and value are separate elements with no text between them, so their contents join
    // without a space.
    expect(screen.getByText('Principal').parentElement).toHaveTextContent('PrincipalKES 5,000');
    expect(screen.getByText('KES 5,000')).not.toHaveClass('kv-detail-row__value--strong');
    expect(screen.getByText('KES 5,500')).toHaveClass('kv-detail-row__value--strong');
  });
});
