/*
 * Draws the dashboard's round buttons from a fixed table of two rows and reports which screen was
 * tapped. Each entry pairs a text key with a function that makes its screen, and shows either an
 * icon or a letter. The component keeps no state and does not navigate: the tapped entry's
 * function goes to `onOpen`, and the caller does the rest.
 */
import { card, chatbubble, documentText, hammer, idCard, menu } from 'ionicons/icons';
import type { ScreenFactory } from '../../app/navigator';
import type { TextKey, Texts } from '../../app/i18n';
import { Icon, prepareIcons } from '../../app/icon';
import {
  ApplicationScreen,
  CompoundScreen,
  FeedbackNewScreen,
  MenuScreen,
  ParkScreen,
  PassScreen,
  UtcScreen,
} from '../index';

/** The dashboard's circular buttons, in two rows of four. */
const ROUND_MENU: { icon?: string; letter?: string; key: TextKey; screen: ScreenFactory }[][] = [
  [
    { letter: 'P', key: 'park', screen: () => <ParkScreen /> },
    { icon: idCard, key: 'daily_pass', screen: () => <PassScreen type="day" /> },
    { icon: idCard, key: 'monthly_pass', screen: () => <PassScreen type="month" /> },
    { icon: hammer, key: 'compound', screen: () => <CompoundScreen /> },
  ],
  [
    { icon: card, key: 'utc', screen: () => <UtcScreen /> },
    { icon: documentText, key: 'application', screen: () => <ApplicationScreen /> },
    { icon: chatbubble, key: 'feedback', screen: () => <FeedbackNewScreen /> },
    { icon: menu, key: 'menu', screen: () => <MenuScreen /> },
  ],
];

// Runs once when the module loads. Entries drawn with a letter are left out, so the eight entries
// give seven icons.
prepareIcons(...ROUND_MENU.flat().flatMap((item) => (item.icon ? [item.icon] : [])));

/**
 * An entry's key serves as React key, label text and test id, so it must stay unique within its
 * row.
 */
export function RoundMenu({
  onOpen,
  t,
}: {
  /**
   * Gets the function itself, not yet called, so no screen element is made until the caller calls
   * it.
   */
  onOpen: (screen: ScreenFactory) => void;
  t: Texts['t'];
}) {
  // One landmark for both rows, named, so a screen reader's list of landmarks tells it.
  return (
    <nav aria-label={t('services')}>
      {ROUND_MENU.map((row, r) => (
        <div className="round-menu" key={r}>
          {/* The circle and its label are one button: a tap on either opens the screen. */}
          {row.map((item) => (
            <button
              type="button"
              className="round-item"
              key={item.key}
              onClick={() => onOpen(item.screen)}
              data-testid={`menu-${item.key}`}
            >
              <span className="round-button" aria-hidden="true">
                {item.icon ? <Icon icon={item.icon} /> : item.letter}
              </span>
              <span className="round-label">{t(item.key)}</span>
            </button>
          ))}
        </div>
      ))}
    </nav>
  );
}
