import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { createInlineOverlay } from './inlineOverlay';

/** The toolkit's action sheet, loaded with the screens that show one. */
export const IonActionSheet = createInlineOverlay<JSX.IonActionSheet>(
  'ion-action-sheet',
  defineCustomElement,
);
