import { IonBackButton } from '@ionic/react';
import { IonButtons } from '@/core/widgets/ionic/IonButtons';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonTitle } from '@/core/widgets/ionic/IonTitle';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';

/** A page whose screen is not built yet: its title and a back button. */
export function PlaceholderPage({ title, children }: { title: string; children?: React.ReactNode }) {
  // The back button goes to /home when there is no earlier page to return to, such as after
  // opening the address directly.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="placeholder">{title}</p>
        {children}
      </IonContent>
    </>
  );
}
