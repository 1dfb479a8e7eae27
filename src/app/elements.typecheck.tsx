/**
 * Never imported: `npm run typecheck` reads it, and fails when the Ionic elements accept a
 * misspelt property, value or handler again.
 */
import './elements';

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
