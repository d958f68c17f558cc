import { IonPage } from '@ionic/react';
import { config } from '../config/config';
import { HOTELS } from '../models/nearby';
import type { Place } from '../models/place';
import { NearbyScreen } from '../widgets/nearby_map';

/** Hotels near a place, on a map with a strip of cards. */
export function HotelPage({ placeData }: { placeData: Place }) {
  return (
    <IonPage className="nearby-page">
      <NearbyScreen placeData={placeData} kind={HOTELS} resultPin={config.hotelPinImage} picture={config.hotelImage} />
    </IonPage>
  );
}
