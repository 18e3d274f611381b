/*
 * Wraps the toolkit's range element as a React component whose two handler props are bound to the
 * element's own change and input events.
 */
import type { IonRangeCustomEvent, RangeChangeEventDetail } from '@ionic/core/components';
import {
  IonRange as IonRangeElement,
  defineCustomElement,
} from '@ionic/core/components/ion-range.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A plain string at run time; the type carries the event's detail through to the handler prop.
 */
type RangeEvent = EventName<IonRangeCustomEvent<RangeChangeEventDetail>>;

/** The toolkit's range slider, loaded with the screen that shows it. */
export const IonRange = createComponent<
  IonRangeElement,
  { onIonChange: RangeEvent; onIonInput: RangeEvent }
>({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
  events: { onIonChange: 'ionChange' as RangeEvent, onIonInput: 'ionInput' as RangeEvent },
  defineCustomElement,
});
