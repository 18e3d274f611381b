import { IonContent, IonPage } from '@ionic/react';

/** Stands in for a screen that is not part of the app yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <main>
          <h1 className="kv-placeholder-title">{title}</h1>
          <p>This screen is on its way.</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
