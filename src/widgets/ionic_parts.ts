// Ionic parts that only later screens use, made as the Ionic React package makes them. Taken from
// that package, their code would ship with the first screen, because the package is one module.
import type * as ionic from '@ionic/react';
import {
  IonProgressBar as ProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonHeader as HeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as LabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as ListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonTitle as TitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { part } from './ionic_part';

/**
 * The generic argument is a type only, so the compiler checks callers against the package's props
 * while the running component comes from `part`. Because `part` casts its result, nothing checks
 * that tag, element class, define function and type belong together: keep all four on the same
 * element when adding one.
 */
export const IonHeader = part<typeof ionic.IonHeader>('ion-header', HeaderElement, defineHeader);
export const IonToolbar = part<typeof ionic.IonToolbar>('ion-toolbar', ToolbarElement, defineToolbar);
export const IonTitle = part<typeof ionic.IonTitle>('ion-title', TitleElement, defineTitle);
export const IonButtons = part<typeof ionic.IonButtons>('ion-buttons', ButtonsElement, defineButtons);
export const IonFooter = part<typeof ionic.IonFooter>('ion-footer', FooterElement, defineFooter);
export const IonList = part<typeof ionic.IonList>('ion-list', ListElement, defineList);
export const IonLabel = part<typeof ionic.IonLabel>('ion-label', LabelElement, defineLabel);
/**
 * `LanguagePopup` puts `onClick` on this item without an events table here: a click is a native
 * DOM event, which React binds by itself. Only Ionic's own events need mapping.
 */
export const IonItem = part<typeof ionic.IonItem>('ion-item', ItemElement, defineItem);
/**
 * Each key is the React prop and each value the DOM event it listens for. The borrowed type
 * accepts a handler whether or not it is listed, so one left out of this table compiles but is not
 * bound to its event.
 */
export const IonInput = part<typeof ionic.IonInput>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
/**
 * Tables are not shared between parts: the toggle names its own three events, and a handler for
 * `ionInput` has no mapping here.
 */
export const IonToggle = part<typeof ionic.IonToggle>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * With no fourth argument `part` falls back to an empty table, so this part maps no Ionic events.
 */
export const IonProgressBar = part<typeof ionic.IonProgressBar>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
