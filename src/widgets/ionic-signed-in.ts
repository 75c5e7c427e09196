import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonFooter as IonFooterElement } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresherContent as IonRefresherContentElement } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresher as IonRefresherElement } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonSpinner as IonSpinnerElement } from '@ionic/core/components/ion-spinner.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * What only the signed-in pages draw (pull-to-refresh, the spinner, the dashboard's footer),
 * wrapped here rather than taken from @ionic/react for the reason given in
 * ionic-form-controls.ts: the sign-in pages need none of it, so its code stays out of the
 * app's first chunk. The wrappers are the ones @ionic/react builds, with the same events.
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

export const IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
}) as unknown as typeof IonicReact.IonSpinner;

export const IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
}) as unknown as typeof IonicReact.IonFooter;
