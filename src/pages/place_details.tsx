import { IonContent, IonPage } from '@ionic/react';
import type { Place } from '../models/place';

// Placeholder until the place screen lands.
export function PlaceDetails({ place }: { place: Place; tag?: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{place.placeName}</h1>
      </IonContent>
    </IonPage>
  );
}
