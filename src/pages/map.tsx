import { IonContent, IonPage } from '@ionic/react';
import type { Place } from '../models/place';

// Placeholder until the map lands.
export function MapPage(_props: { place?: Place }) {
  return (
    <IonPage>
      <IonContent>MapPage</IonContent>
    </IonPage>
  );
}
