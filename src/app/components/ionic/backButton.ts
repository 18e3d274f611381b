import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { NavContext } from '@ionic/react';
import { createElement, useContext, type MouseEvent } from 'react';
import { platform } from '../../../platform/platform';

defineCustomElement();

/**
 * The toolkit's back button: back one entry of the app's navigation history, or to
 * `defaultHref` when there is none. Loaded with the screens that show it.
 */
export function IonBackButton({ defaultHref }: { defaultHref: string }) {
  const nav = useContext(NavContext);
  const goBack = (event: MouseEvent) => {
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref);
    } else {
      platform().location.load(defaultHref);
    }
  };
  return createElement('ion-back-button', { 'default-href': defaultHref, onClick: goBack });
}
