// Pull-to-refresh, made here rather than taken from the Ionic React package, whose one module ships with
// the first script: the lists that use it load later.
import type * as ionic from '@ionic/react';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { part } from './ionic_part';

export const IonRefresher = part<typeof ionic.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
  },
);
export const IonRefresherContent = part<typeof ionic.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
