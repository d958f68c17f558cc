import { IonContent, IonPage } from '@ionic/react';

// Placeholder until its feature lands.
export function ProfilePage(_props: Record<string, unknown>) {
  return (
    <IonPage>
      <IonContent>ProfilePage</IonContent>
    </IonPage>
  );
}
