import { IonContent } from '@ionic/react';
import { ScreenHeader } from '../../app/header';
import { ScreenState, useScreen } from '../../app/screen';

/** Placeholder until this screen is built. */
class PlaceholderState extends ScreenState {}

export default function ContactScreen() {
  const s = useScreen((ctx) => new PlaceholderState(ctx));
  return (
    <>
      <ScreenHeader state={s} title="ContactScreen" />
      <IonContent />
    </>
  );
}
