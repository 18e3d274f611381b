import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { doubleTap } from '../app/components/useSingleFlight';
import { loadScreenTexts } from '../i18n';

setupIonicReact({ animated: false });

// Screens are rendered here without the loader that brings their texts in the app.
await loadScreenTexts();

// Tests step through flows in milliseconds; a person's next tap comes later than a
// double tap's second. The window itself is tested with the guard.
doubleTap.windowMs = 0;

// jsdom lacks matchMedia, which Ionic consults for platform and dark-mode checks.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterEach(() => {
  cleanup();
});
