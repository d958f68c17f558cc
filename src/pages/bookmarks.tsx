import { IonContent, IonPage } from '@ionic/react';

// Placeholder until its feature lands.
export function BookmarkPage(_props: Record<string, unknown>) {
  return (
    <IonPage>
      <IonContent>BookmarkPage</IonContent>
    </IonPage>
  );
}
