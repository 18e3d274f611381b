/*
 * Checks the status card through the roles and accessible names it exposes. Each test renders one
 * kind of card, and two of them rerender it with other props to compare the outcomes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { StatusCard } from './StatusCard';

describe('StatusCard', () => {
  it('announces a load with its line, or with its label when it shows none', () => {
    const { rerender } = render(<StatusCard kind="loading" message="Loading loan…" />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading loan…');
    // Without a `message` the label becomes the region's own `aria-label`, so it is looked up by
    // name and not by text.
    rerender(<StatusCard kind="loading" label="Loading invites" />);
    expect(screen.getByRole('status', { name: 'Loading invites' })).toBeInTheDocument();
  });

  it('shows an empty list’s heading, hint and actions, and alerts nobody', () => {
    render(
      <StatusCard kind="empty" title="No loans yet" message="Apply to see them here.">
        <button type="button">Browse loan products</button>
      </StatusCard>,
    );
    expect(screen.getByRole('heading', { name: 'No loans yet' })).toBeInTheDocument();
    expect(screen.getByText('Apply to see them here.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Browse loan products' })).toBeInTheDocument();
    // Only a card of kind `error` gives its message the `alert` role.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('alerts a failure’s message and retries from its button', () => {
    // Keeps the count in state, so a retry that reaches `onRetry` shows as "Down (0)" turning into
    // "Down (1)".
    function Failing() {
      const [tries, setTries] = useState(0);
      return (
        <StatusCard
          kind="error"
          layout="page"
          icon={alertCircleOutline}
          title="Something went wrong"
          message={`Down (${tries})`}
          onRetry={() => setTries((count) => count + 1)}
          retryLabel="Try Again"
        />
      );
    }
    render(<Failing />);
    expect(screen.getByRole('alert')).toHaveTextContent('Down (0)');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Down (1)');
  });

  it('offers no retry without something to retry, and "Try again" by default', () => {
    const { rerender } = render(<StatusCard kind="error" message="Down" />);
    // The button needs both the `error` kind and an `onRetry`; the kind alone draws none.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<StatusCard kind="error" message="Down" onRetry={() => undefined} />);
    // Names match by case, so this is the translated default and not the "Try Again" passed above.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });
});
