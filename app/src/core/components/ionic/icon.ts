// Wrapped here rather than imported from @ionic/react (see textarea.ts): ion-icon brings a Stencil
// runtime of its own, about 20 KB the first screens do without (they draw their icons with AppIcon).

import type { IonIcon as IonIconType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement, IonIcon as IonIconElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

export const IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonIconType;
