import { IonPage } from '@ionic/react';
import { config } from '../config/config';
import { HOTELS } from '../models/nearby';
import type { Place } from '../models/place';
import { NearbyScreen } from '../widgets/nearby_map';

/** Hotels near a place, on a map with a strip of cards. */
export function HotelPage({ place }: { place: Place }) {
  return (
    <IonPage className="nearby-page">
      <NearbyScreen
        place={place}
        kind={HOTELS}
        resultPin={config.hotelPinImage}
        picture={config.hotelImage}
      />
    </IonPage>
  );
}
