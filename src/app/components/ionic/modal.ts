import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createInlineOverlay } from './inlineOverlay';

/** The toolkit's modal (dialogs and sheets), loaded with the screens that show one. */
export const IonModal = createInlineOverlay<JSX.IonModal>('ion-modal', defineCustomElement, true);
