import { IonPage, IonSpinner } from '@ionic/react';
import { cartOutline, home, notifications, personOutline, wallet } from 'ionicons/icons';
import { type ComponentType, Suspense, useState } from 'react';
import { CurvedNavBar, type NavItem } from './curved-nav-bar';
import { PlaceholderTab } from './placeholder-tab';
import './home.css';

const CATALOGUE_TAB = 2;

// Each tab's screen is its own chunk; only the catalogue is needed for the first paint of home.
const tabs: { item: NavItem; Screen: ComponentType }[] = [
  { item: { icon: wallet, size: 30, label: 'المحفظة' }, Screen: () => <PlaceholderTab title="المحفظة" /> },
  {
    item: { icon: notifications, size: 30, label: 'الإشعارات' },
    Screen: () => <PlaceholderTab title="الإشعارات" />,
  },
  { item: { icon: home, size: 36, label: 'التصنيفات' }, Screen: () => <PlaceholderTab title="التصنيفات" /> },
  {
    item: { icon: cartOutline, size: 30, label: 'الطلبات' },
    Screen: () => <PlaceholderTab title="الطلبات" />,
  },
  {
    item: { icon: personOutline, size: 30, label: 'الملف الشخصي' },
    Screen: () => <PlaceholderTab title="الملف الشخصي" />,
  },
];

export default function HomeScreen() {
  const [index, setIndex] = useState(CATALOGUE_TAB);
  const unread: number | undefined = undefined;
  const items = tabs.map((t, i) => (i === 1 ? { ...t.item, badge: unread } : t.item));
  const { Screen } = tabs[index];
  return (
    <IonPage data-testid="home-screen">
      <div className="home-body">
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
      </div>
      <CurvedNavBar items={items} index={index} onTap={setIndex} />
    </IonPage>
  );
}
