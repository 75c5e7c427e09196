import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** A plain page with a title, for screens that are not built yet. */
export function BarePage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{title}</h1>
      </IonContent>
    </IonPage>
  );
}
