import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresherContent as IonRefresherContentElement } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresher as IonRefresherElement } from '@ionic/core/components/ion-refresher.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * The pull-to-refresh of the signed-in pages, wrapped here rather than taken from
 * @ionic/react for the reason given in ionic-form-controls.ts: the sign-in pages never pull
 * to refresh, so its code stays out of the app's first chunk. The wrappers are the ones
 * @ionic/react builds, with the same events.
 */

export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonicReact.IonRefresher;

export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof IonicReact.IonRefresherContent;
