/*
 * Renders the back button under a hand-made navigation context and checks where a click leads,
 * once with an app router reported and once without.
 */
import { NavContext } from '@ionic/react';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../testSupport/platform';
import { IonBackButton } from './backButton';

type Nav = React.ContextType<typeof NavContext>;

/**
 * The cast lets a test pass just the members the button reads, `hasIonicRouter` and `goBack`; a
 * button that read more of the context would find `undefined`.
 */
function renderInside(nav: Partial<Nav>) {
  const { container } = render(
    <NavContext.Provider value={nav as Nav}>
      <IonBackButton defaultHref="/app/home" />
    </NavContext.Provider>,
  );
  return container.querySelector('ion-back-button') as HTMLElement;
}

describe('toolkit back button', () => {
  it('goes back through the app router, with the fallback for an empty history', () => {
    const goBack = vi.fn();
    const button = renderInside({ hasIonicRouter: () => true, goBack });
    expect(button).toHaveAttribute('default-href', '/app/home');
    fireEvent.click(button);
    expect(goBack).toHaveBeenCalledWith('/app/home');
  });

  it('loads the fallback page when no app router is there', () => {
    // Installed before the click, because the button calls `platform()` inside its click handler.
    const fake = installFakePlatform();
    const button = renderInside({ hasIonicRouter: () => false, goBack: vi.fn() });
    fireEvent.click(button);
    expect(fake.location.loads).toEqual(['/app/home']);
  });
});
