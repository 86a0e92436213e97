import { IonPage, IonSpinner, StackContext } from '@ionic/react';
import { Suspense, useState } from 'react';
import { CurvedNavBar } from './curved-nav-bar';
import { CATALOGUE_TAB, homeTabs, INBOX_TAB } from './tabs';
import './home.css';

/** Five tabs behind the curved bar; opens on the catalogue. */
// Tab screens are pages of their own, but not pages of the router: they must not wait for its transition.
const tabStack = { registerIonPage: () => {}, isInOutlet: () => false };

export default function HomeScreen() {
  const [index, setIndex] = useState(CATALOGUE_TAB);
  const unread: number | undefined = undefined;
  const items = homeTabs.map((t, i) => (i === INBOX_TAB ? { ...t.item, badge: unread } : t.item));
  const { Screen } = homeTabs[index];
  return (
    <IonPage data-testid="home-screen">
      <div className="home-body">
        <StackContext.Provider value={tabStack}>
          <Suspense
            fallback={
              <div className="center-column" style={{ height: '100%' }}>
                <IonSpinner name="circular" color="primary" />
              </div>
            }
          >
            {/* Keyed by index: switching tabs builds the chosen tab afresh, so its first fetch runs again. */}
            <Screen key={index} />
          </Suspense>
        </StackContext.Provider>
      </div>
      <CurvedNavBar items={items} index={index} onTap={setIndex} />
    </IonPage>
  );
}
