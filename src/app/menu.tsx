import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { Icon } from './icon';
import {
  bookOutline,
  callOutline,
  carOutline,
  chatbubbleOutline,
  documentTextOutline,
  exitOutline,
  personOutline,
  swapHorizontalOutline,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { ScreenState, useScreen } from './screen';
import { ScreenHeader } from './header';
import type { ScreenFactory } from './navigator';
import {
  ApplicationScreen,
  ContactScreen,
  DeleteScreen,
  FeedbacksScreen,
  PassesScreen,
  ProfileScreen,
  TermsScreen,
  TransactionScreen,
  VehicleScreen,
} from './screens';
import SignInScreen from '../screens/account/signin';

/** One entry of the menu; an entry without a screen is listed, greyed, until that screen ships. */
export interface MenuItem {
  text: string;
  icon: string;
  screen?: ScreenFactory;
}

const SIGN_OUT = 'menu_exit';

/** The signed-in user's secondary screens, and the way out. */
export class MenuState extends ScreenState {
  readonly items: readonly MenuItem[] = [
    { text: 'menu_profile', icon: personOutline, screen: () => <ProfileScreen /> },
    { text: 'menu_pass', icon: carOutline, screen: () => <PassesScreen /> },
    { text: 'menu_vehicle', icon: carOutline, screen: () => <VehicleScreen /> },
    {
      text: 'transaction_history',
      icon: swapHorizontalOutline,
      screen: () => <TransactionScreen />,
    },
    { text: 'menu_feedback', icon: chatbubbleOutline, screen: () => <FeedbacksScreen /> },
    { text: 'application', icon: documentTextOutline, screen: () => <ApplicationScreen /> },
    { text: 'menu_terms', icon: bookOutline, screen: () => <TermsScreen /> },
    { text: 'menu_contact', icon: callOutline, screen: () => <ContactScreen /> },
    { text: 'menu_delete', icon: trashOutline, screen: () => <DeleteScreen /> },
    { text: SIGN_OUT, icon: exitOutline, screen: () => <SignInScreen /> },
  ];

  async open(item: MenuItem): Promise<void> {
    if (!item.screen) return;
    if (item.text === SIGN_OUT) {
      await this.signOut();
      if (this.shown) this.ctx.nav.replaceAll(item.screen);
      return;
    }
    if (this.shown) this.ctx.nav.push(item.screen);
  }

  /**
   * Signing out is the device's business first: the user is out as soon as "username" is empty,
   * whatever the service says or whether it can be reached at all, so its answer is not awaited.
   * The token, vehicles and last balance stay for whoever signs in next.
   */
  private async signOut(): Promise<void> {
    await this.ctx.store.open();
    this.ctx.store.set('username', '');
    this.api.post('signout', { fcm: this.ctx.store.get('fcm') ?? null }).catch(() => {});
  }

  /**
   * The menu may be alone on the stack, so its back arrow opens a dashboard rather than closing.
   * The fresh dashboard replaces the whole stack: pushing it would leave one more dashboard, with
   * its clock and fetch, below it on every trip.
   */
  back(): void {
    this.home();
  }
}

const rowStyle = {
  // The rows look as close-set as a menu should, but each is still a 44 px touch target.
  '--min-height': '44px',
  '--border-color': 'rgba(0, 0, 0, 0.38)',
  '--padding-start': '8px',
} as CSSProperties;

export default function MenuScreen() {
  const s = useScreen((ctx) => new MenuState(ctx));
  return (
    <>
      <ScreenHeader state={s} title="Menu" onBack={() => s.back()} />
      <IonContent>
        <IonList lines="none" style={{ padding: 8 }}>
          {s.items.map((item, i) => (
            <IonItem
              key={item.text}
              button
              detail={false}
              disabled={!item.screen}
              lines={i < s.items.length - 1 ? 'full' : 'none'}
              style={rowStyle}
              onClick={() => void s.open(item)}
              data-testid={item.text}
            >
              <Icon icon={item.icon} slot="start" />
              <IonLabel>{s.t(item.text)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
