/*
 * Pulls twice in a row to check that PullToRefresh calls the current `onRefresh` and completes the
 * refresher only after it settles. The handler and the fake event write to one log, whose order is
 * the proof.
 */
import { IonContent } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

describe('PullToRefresh', () => {
  it('runs the latest refresh on a pull and releases the indicator once it has settled', async () => {
    const released: string[] = [];
    function List() {
      const [loads, setLoads] = useState(0);
      // A refresher lives inside the content it pulls, as on every screen.
      return (
        <IonContent>
          <PullToRefresh
            onRefresh={async () => {
              // Yields once, so completing without waiting would log "released" first.
              await Promise.resolve();
              // `loads` belongs to the render that made this callback: a stale one would log
              // "refreshed after 0" twice.
              released.push(`refreshed after ${loads}`);
              setLoads(loads + 1);
            }}
          />
          <p>{`Loaded ${loads} more`}</p>
        </IonContent>
      );
    }
    render(<List />);
    const pull = async () => {
      const refresher = document.querySelector('ion-refresher');
      if (!refresher) throw new Error('no refresher');
      await act(async () => {
        refresher.dispatchEvent(
          new CustomEvent('ionRefresh', {
            detail: {
              complete: () => {
                released.push('released');
                return Promise.resolve();
              },
            },
          }),
        );
        // A zero timeout fires after the pending promise steps, so the refresh finishes inside
        // `act`.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };
    await pull();
    await pull();
    expect(screen.getByText('Loaded 2 more')).toBeInTheDocument();
    expect(released).toEqual(['refreshed after 0', 'released', 'refreshed after 1', 'released']);
  });
});
