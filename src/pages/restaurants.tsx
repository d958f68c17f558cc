import { IonPage } from '@ionic/react';
import { config } from '../config/config';
import { RESTAURANTS } from '../models/nearby';
import type { Place } from '../models/place';
import { NearbyScreen } from '../widgets/nearby_map';

/** Restaurants near a place, on a map with a strip of cards. */
export function RestaurantPage({ place }: { place: Place }) {
  return (
    <IonPage className="nearby-page">
      <NearbyScreen
        place={place}
        kind={RESTAURANTS}
        resultPin={config.restaurantPinImage}
        picture={config.restaurantImage}
      />
    </IonPage>
  );
}
