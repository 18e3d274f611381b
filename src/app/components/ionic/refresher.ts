/*
 * Makes React components for the pull-to-refresh element and for its content, each registered by
 * its own definition function. Of the two, just the outer one binds an event.
 */
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ties the event's name to its type, so an `onIonRefresh` handler receives a typed detail.
 */
type RefreshEvent = EventName<IonRefresherCustomEvent<RefresherEventDetail>>;

/** The toolkit's pull-to-refresh, loaded with the list screens that offer it. */
export const IonRefresher = createComponent<IonRefresherElement, { onIonRefresh: RefreshEvent }>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' as RefreshEvent },
  defineCustomElement: defineRefresher,
});

/**
 * `Record<string, never>` matches the empty `events` map: this component offers no typed handler
 * props of its own.
 */
export const IonRefresherContent = createComponent<
  IonRefresherContentElement,
  Record<string, never>
>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});
