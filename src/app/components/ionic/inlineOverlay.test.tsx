/*
 * Drives the overlay wrapper through a fake custom element, with the tests dispatching the
 * presentation events by hand. `Owner` holds the visibility state, so an overlay can be dismissed
 * by an event or unmounted by the button. Lookups of the element go through the whole document,
 * since the wrapper portals it out of the rendered tree.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createInlineOverlay } from './inlineOverlay';

interface FakeProperties {
  isOpen?: boolean;
  message?: string;
  buttons?: { text: string }[];
}

// Like the toolkit's elements, it knows its properties before it is connected.
class FakeOverlayElement extends HTMLElement {
  /**
   * Because the instance has `buttons`, React assigns the array itself; `message` and `is-open`
   * are not declared here and end up as attributes.
   */
  buttons: unknown = undefined;
}
/**
 * Registering a tag twice throws, so a wrapper that defined its element on each render would fail
 * at the second one.
 */
const define = vi.fn(() => customElements.define('kv-fake-overlay', FakeOverlayElement));
const FakeOverlay = createInlineOverlay<FakeProperties>('kv-fake-overlay', define, true);

function Owner({ onDidDismiss }: { onDidDismiss: () => void }) {
  const [shown, setShown] = useState(true);
  return (
    <div id="owner">
      <button type="button" onClick={() => setShown(false)}>
        Drop
      </button>
      {shown && (
        <FakeOverlay
          isOpen
          message="Saved"
          buttons={[{ text: 'OK' }]}
          className="kv-test"
          onDidDismiss={onDidDismiss}
        >
          <p>Inside</p>
        </FakeOverlay>
      )}
    </div>
  );
}

const element = () => document.querySelector('kv-fake-overlay') as HTMLElement & FakeProperties;
const emit = (name: string) => act(() => void element().dispatchEvent(new CustomEvent(name)));

describe('inline overlay wrapper', () => {
  it('defines its element once, when the wrapper is made', () => {
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('sits in the app container, simple values as attributes and lists as properties', () => {
    const app = document.createElement('ion-app');
    // The container must be in the document before rendering: the wrapper picks its portal host
    // while it renders and otherwise falls back to the body.
    document.body.append(app);
    try {
      render(<Owner onDidDismiss={() => undefined} />);
      expect(element().parentElement).toBe(app);
      expect(element()).toHaveAttribute('message', 'Saved');
      expect(element()).toHaveAttribute('is-open');
      expect(element()).toHaveClass('kv-test');
      expect(element().buttons).toEqual([{ text: 'OK' }]);
    } finally {
      app.remove();
    }
  });

  it('mounts its children only while presented and reports the dismissal', () => {
    const dismissed = vi.fn();
    render(<Owner onDidDismiss={dismissed} />);
    expect(screen.queryByText('Inside')).toBeNull();
    // Children appear on this event, not on `isOpen`, which was already true in the check before.
    emit('willPresent');
    expect(screen.getByText('Inside').parentElement).toHaveClass('ion-delegate-host', 'ion-page');
    emit('didDismiss');
    expect(screen.queryByText('Inside')).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('leaves the document with the screen that owns it', () => {
    render(<Owner onDidDismiss={() => undefined} />);
    act(() => screen.getByRole('button', { name: 'Drop' }).click());
    expect(element()).toBeNull();
  });
});
