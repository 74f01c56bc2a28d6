import '@ionic/react/css/core.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

// The floor of the stack: an Ionic React app with one routed page and nothing else.
setupIonicReact({ mode: 'md' });

function Page() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>خالی</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>سلام</IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Page />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
