/**
 * Never imported: `npm run typecheck` reads it, and fails when a misspelt property, value or
 * handler of an Ionic element, or a dialog's answer read as something else, type-checks again.
 */
import '../app/elements';
import type { Navigator } from '../app/navigator';
import { PbtScreen, VehicleScreen } from './index';

export const misspelt = (
  <>
    {/* @ts-expect-error a property the button does not have */}
    <ion-button expnd="block" />
    {/* @ts-expect-error a value the property does not take */}
    <ion-button expand="blok" />
    {/* @ts-expect-error a handler React does not know */}
    <ion-button onClik={() => undefined} />
    <ion-button expand="block" fill="clear" onClick={() => undefined} data-testid="spelt" />
  </>
);

export async function dialogAnswers(nav: Navigator): Promise<void> {
  const registration: string | undefined = await nav.dialog(VehicleScreen);
  // @ts-expect-error the vehicle list answers with a registration, not a council
  const council: { pbt_kod?: string } | undefined = await nav.dialog(VehicleScreen);
  // @ts-expect-error the council picker needs to know what the council is for
  await nav.dialog(PbtScreen);
  const row = await nav.dialog(PbtScreen, { type: 'month' });
  // @ts-expect-error a factory hides the screen (and its early start) from the stack
  await nav.dialog(() => <VehicleScreen />);
  void [registration, council, row?.pbt_kod];
}
