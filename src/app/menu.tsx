import { IonItem, IonLabel, IonList } from '@ionic/react';
import { Icon } from './icon';
import type { CSSProperties } from 'react';
import { ScreenState, useScreen, type ScreenContext } from './screen';
import { ScreenHeader } from './header';
import type { ScreenFactory } from './navigator';
import { signOut } from './sign-out';
import { ScreenContent } from './content';
import type { TextKey } from './i18n';

/** One entry of the menu and the screen it opens. */
export interface MenuItem {
  text: TextKey;
  icon: string;
  screen: ScreenFactory;
}

/** The entry that signs out; its screen is where a signed-out user lands. */
export const SIGN_OUT: TextKey = 'menu_exit';

/**
 * The signed-in user's secondary screens, and the way out. The entries are handed in by whoever
 * puts the screens together: the frame knows no screen but the one it is given.
 */
export class MenuState extends ScreenState {
  constructor(
    ctx: ScreenContext,
    readonly items: readonly MenuItem[],
  ) {
    super(ctx);
  }

  async open(item: MenuItem): Promise<void> {
    if (item.text === SIGN_OUT) {
      const signIn = item.screen;
      await this.once('signout', () => signOut(this, signIn));
      return;
    }
    if (this.shown) this.ctx.nav.push(item.screen);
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

export function Menu({ items }: { items: readonly MenuItem[] }) {
  const s = useScreen((ctx) => new MenuState(ctx, items));
  return (
    <>
      <ScreenHeader state={s} title="Menu" onBack={() => s.back()} />
      <ScreenContent>
        <IonList lines="none" style={{ padding: 8 }}>
          {s.items.map((item, i) => (
            <IonItem
              key={item.text}
              button
              detail={false}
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
      </ScreenContent>
    </>
  );
}
