import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { createInlineOverlay } from './inlineOverlay';

/** The toolkit's toast, loaded with the screens that show one. */
export const IonToast = createInlineOverlay<JSX.IonToast>('ion-toast', defineCustomElement);
