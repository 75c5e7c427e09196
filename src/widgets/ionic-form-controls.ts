import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonDatetime as IonDatetimeElement } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelectOption as IonSelectOptionElement } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelect as IonSelectElement } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonTextarea as IonTextareaElement } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonToggle as IonToggleElement } from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * The form controls only the machine pages use, wrapped here rather than taken from
 * @ionic/react: its one module would otherwise pull their code into the app's first
 * chunk. The wrappers are the ones @ionic/react builds, with the same events.
 */

export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineDatetime,
}) as unknown as typeof IonicReact.IonDatetime;

/**
 * Cancel and dismiss are mapped as well as change, because the options open in an overlay that can
 * close without a choice being made.
 */
export const IonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineSelect,
}) as unknown as typeof IonicReact.IonSelect;

/**
 * Its event map is empty because a choice is reported by the `ionChange` of the select around it;
 * the option still has to be registered as an element of its own.
 */
export const IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
}) as unknown as typeof IonicReact.IonSelectOption;

/**
 * `ionInput` is mapped besides `ionChange` so that a page can follow the text while it is being
 * typed.
 */
export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: defineTextarea,
}) as unknown as typeof IonicReact.IonTextarea;

/**
 * A handler reads the new state from `detail.checked` of `ionChange`; `detail.value` is the form
 * value and does not tell on from off.
 */
export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineToggle,
}) as unknown as typeof IonicReact.IonToggle;
