import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { t } from '../../../i18n';
import { createInlineOverlay } from './inlineOverlay';

/** The toolkit's modal (dialogs and sheets), loaded with the screens that show one. */
export const IonModal = createInlineOverlay<JSX.IonModal>(
  'ion-modal',
  defineCustomElement,
  true,
  // A sheet's drag handle carries the toolkit's own English name; it reads in the
  // language shown instead.
  (element) =>
    element.shadowRoot
      ?.querySelector('.modal-handle')
      ?.setAttribute('aria-label', t('app.sheetHandle')),
);
