// Wrapped here rather than imported from @ionic/react (see textarea.ts): the first screens draw their bar
// and scrolling area with plain elements (screen-frame.tsx), so Ionic's header, toolbar, title, buttons
// and content load with the later screens that use them.
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type {
  IonButtons as IonButtonsType,
  IonContent as IonContentType,
  IonHeader as IonHeaderType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The bar's elements have no events of their own.
const withoutEvents = <T>(
  tagName: string,
  elementClass: Parameters<typeof createComponent>[0]['elementClass'],
  defineCustomElement: () => void,
): T =>
  createComponent({ tagName, elementClass, react: React, events: {}, defineCustomElement }) as unknown as T;

export const IonButtons = /*@__PURE__*/ withoutEvents<typeof IonButtonsType>(
  'ion-buttons',
  IonButtonsElement,
  defineButtons,
);
export const IonHeader = /*@__PURE__*/ withoutEvents<typeof IonHeaderType>(
  'ion-header',
  IonHeaderElement,
  defineHeader,
);
export const IonTitle = /*@__PURE__*/ withoutEvents<typeof IonTitleType>(
  'ion-title',
  IonTitleElement,
  defineTitle,
);
export const IonToolbar = /*@__PURE__*/ withoutEvents<typeof IonToolbarType>(
  'ion-toolbar',
  IonToolbarElement,
  defineToolbar,
);

export const IonContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
}) as unknown as typeof IonContentType;
