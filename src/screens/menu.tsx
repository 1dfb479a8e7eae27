/*
 * Lists what the main menu offers and hands that list to the shared Menu component, which does the
 * drawing. An entry pairs a text key and an icon with a function that makes the screen it leads
 * to.
 */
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
import { Menu, SIGN_OUT, type MenuItem } from '../app/menu';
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
} from './index';
import SignInScreen from './account/signin';

/** The menu's entries in the order it lists them; signing out leads to the sign-in screen. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { text: 'menu_profile', icon: personOutline, screen: () => <ProfileScreen /> },
  { text: 'menu_pass', icon: carOutline, screen: () => <PassesScreen /> },
  { text: 'menu_vehicle', icon: carOutline, screen: () => <VehicleScreen /> },
  {
    text: 'transaction_history',
    icon: swapHorizontalOutline,
    // A function rather than a ready element, so building the list creates no screen; an element
    // is made only when an entry's function is called.
    screen: () => <TransactionScreen />,
  },
  { text: 'menu_feedback', icon: chatbubbleOutline, screen: () => <FeedbacksScreen /> },
  { text: 'application', icon: documentTextOutline, screen: () => <ApplicationScreen /> },
  { text: 'menu_terms', icon: bookOutline, screen: () => <TermsScreen /> },
  { text: 'menu_contact', icon: callOutline, screen: () => <ContactScreen /> },
  { text: 'menu_delete', icon: trashOutline, screen: () => <DeleteScreen /> },
  { text: SIGN_OUT, icon: exitOutline, screen: () => <SignInScreen /> },
];

export default function MenuScreen() {
  return <Menu items={MENU_ITEMS} />;
}
