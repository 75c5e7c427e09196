import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonCheckbox as IonCheckboxElement } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * The text field and the checkbox, wrapped here rather than taken from @ionic/react for the
 * reason given in ionic-form-controls.ts: only lazily loaded pages use them, and the app's
 * first chunk only has to draw the splash. Apart from the machine pages' controls so that
 * the sign-in pages do not fetch those. The wrappers are the ones @ionic/react builds.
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

export const IonCheckbox = createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineCheckbox,
}) as unknown as typeof IonicReact.IonCheckbox;
