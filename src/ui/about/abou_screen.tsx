/*
 * Draws a static page: a header with a back button, a heading with a version line, and a list of
 * rows mapped from a constant table. It keeps no state and reads nothing from the stores, so what
 * it shows changes only when the code does.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../ionic_parts/icon';
import { IonItem, IonLabel, IonList } from '../../ionic_parts/list';
import { helpCircleOutline, mailOutline, shieldCheckmarkOutline, shieldHalfOutline } from 'ionicons/icons';
import { BackButton } from '../../widgets/BackButton';

/**
 * Rows appear in this order. The title is also the React key of its row, so two tiles must not
 * share one.
 */
const tiles = [
  { title: 'Privacy Policy', icon: shieldCheckmarkOutline },
  { title: 'Terms of Use', icon: shieldHalfOutline },
  { title: 'FAQ', icon: helpCircleOutline },
  { title: 'Contact Us', icon: mailOutline },
];

/** The app's second name and a fixed version line; the tiles lead nowhere yet. */
export function AboutScreen() {
  return (
    <IonPage data-testid="about-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>About</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1 className="app-about-name">Brisko Quorvel</h1>
        {/* Fixed on purpose: not the installed version. */}
        <p className="app-about-version">Version 1.0.0</p>
        <IonList>
          {tiles.map((tile) => (
            <IonItem key={tile.title} button detail={false} lines="none" onClick={() => {}}>
              <IonIcon slot="start" icon={tile.icon} aria-hidden="true" />
              <IonLabel>{tile.title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
