import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * The text field, wrapped here rather than taken from @ionic/react for the reason given in
 * ionic-form-controls.ts: only lazily loaded pages use it, and the app's first chunk only has
 * to draw the splash. Apart from the machine pages' controls and from the registration's
 * checkbox (ionic-checkbox.ts) so that the login does not fetch those. The wrapper is the one
 * @ionic/react builds.
 */

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: defineInput,
}) as unknown as typeof IonicReact.IonInput;
