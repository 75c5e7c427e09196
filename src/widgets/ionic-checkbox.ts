import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonCheckbox as IonCheckboxElement } from '@ionic/core/components/ion-checkbox.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * The checkbox of the registration, wrapped here rather than taken from @ionic/react for the
 * reason given in ionic-form-controls.ts, and apart from the text field so that the login,
 * which has none, does not fetch its code. The wrapper is the one @ionic/react builds.
 */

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
