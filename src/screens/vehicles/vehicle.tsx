import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { ScreenState, useScreen } from '../../app/screen';
import { ScreenHeader } from '../../app/header';
import { BottomSheet } from '../../app/sheet';
import { encodeSegment } from '../../service/api';
import './vehicle.css';

/**
 * The form in which the service keys a registration: letters and digits only, as typed (the
 * service matches without regard to case, and the list shows its own formatting).
 */
export const normaliseRegistration = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '');

/** The registrations of a "vehicle" member, or undefined when it is not a list. */
function registrations(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

/**
 * The user's vehicles: added and removed on the service, listed from the copy of the last list the
 * service sent. As a picker it closes with the registration tapped, exactly as listed.
 */
export class VehicleState extends ScreenState {
  _vehicle: string[] = [];
  /** The add sheet's text; it survives the sheet being swiped away and is cleared once sent. */
  registration = '';
  /** The add sheet was asked to send a text with no letter or digit in it. */
  invalid = false;
  sheetOpen = false;
  _submitted = false;
  private sheetClosed: (() => void) | undefined;

  protected override async onInit(): Promise<void> {
    await this.ctx.store.open();
    let stored: unknown;
    try {
      stored = JSON.parse(this.ctx.store.get('vehicle') ?? '[]');
    } catch {
      stored = [];
    }
    this._vehicle = registrations(stored) ?? [];
    this.redraw();
  }

  /** A tap on a registration hands it to the screen that asked for a vehicle. */
  pick(i: number): void {
    const text = this._vehicle[i];
    if (text !== undefined && this.shown) this.ctx.nav.pop(text);
  }

  async removeVehicle(i: number): Promise<void> {
    const text = this._vehicle[i];
    if (text === undefined) return;
    if ((await this.modal.confirm(this, this.t('delete'))) !== true || !this.shown) return;
    const segment = encodeSegment({ registration: normaliseRegistration(text) });
    const answer = await this.request((api) => api.delete(`vehicle/${segment}`));
    const list = answer && registrations(answer.vehicle);
    if (!list) return;
    this._vehicle = list;
    this.redraw();
  }

  /** Opens the add sheet; resolves when it closes. */
  addVehicle(): Promise<void> {
    this.sheetOpen = true;
    this.redraw();
    return new Promise((r) => this.whenClosed(r));
  }

  typed(text: string): void {
    this.registration = text;
    if (this.invalid && normaliseRegistration(text) !== '') {
      this.invalid = false;
      this.redraw();
    }
  }

  async insert(): Promise<void> {
    if (this._submitted) return;
    const registration = normaliseRegistration(this.registration);
    // Nothing the service could key a vehicle by: say so under the field rather than send it.
    if (registration === '') {
      this.invalid = true;
      this.redraw();
      return;
    }
    this._submitted = true;
    try {
      const answer = await this.request((api) => api.put('vehicle', { registration }));
      // No answer at all: the network dialog is on its way, and the typed text stays for a retry.
      if (!answer) return;
      const list = registrations(answer.vehicle);
      if (list) this._vehicle = list;
      // The service's refusals are not shown here: the list it sends back tells the story.
      this.registration = '';
      this.closeSheet();
    } finally {
      this._submitted = false;
    }
  }

  closeSheet(): void {
    const wasOpen = this.sheetOpen;
    this.sheetOpen = false;
    this.invalid = false;
    this.redraw();
    if (wasOpen) {
      const resolve = this.sheetClosed;
      this.sheetClosed = undefined;
      resolve?.();
    }
  }

  protected override onLeave(): void {
    this.sheetOpen = false;
    this.sheetClosed?.();
    this.sheetClosed = undefined;
  }

  private whenClosed(resolve: () => void): void {
    const earlier = this.sheetClosed;
    this.sheetClosed = () => {
      earlier?.();
      resolve();
    };
  }
}

export default function VehicleScreen() {
  const s = useScreen((ctx) => new VehicleState(ctx));
  return (
    <>
      <ScreenHeader
        state={s}
        title={s.t('menu_vehicle')}
        end={
          <IonButton
            onClick={() => void s.addVehicle()}
            aria-label={s.t('new_vehicle')}
            data-testid="add-vehicle"
          >
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <IonContent>
        <ul className="vehicle-list">
          {s._vehicle.map((registration, i) => (
            <li key={`${i}-${registration}`} className="vehicle-row">
              <button
                type="button"
                className="vehicle-registration"
                onClick={() => s.pick(i)}
                data-testid={`vehicle-row-${i}`}
              >
                {registration}
              </button>
              <IonButton
                fill="clear"
                color="danger"
                className="vehicle-remove"
                onClick={() => void s.removeVehicle(i)}
                aria-label={`${s.t('remove_vehicle')} ${registration}`}
                data-testid={`remove-${i}`}
              >
                <IonIcon slot="icon-only" icon={close} />
              </IonButton>
            </li>
          ))}
        </ul>

        <BottomSheet open={s.sheetOpen} onClose={() => s.closeSheet()} label={s.t('new_vehicle')}>
          <form
            className="vehicle-form"
            onSubmit={(e) => {
              e.preventDefault();
              void s.insert();
            }}
          >
            <h2 className="vehicle-heading">{s.t('new_vehicle')}</h2>
            <IonInput
              className={s.invalid ? 'vehicle-field ion-invalid ion-touched' : 'vehicle-field'}
              label={s.t('registration')}
              labelPlacement="stacked"
              autocapitalize="characters"
              enterkeyhint="done"
              errorText={s.t('registration')}
              value={s.registration}
              onIonInput={(e) => s.typed(String(e.detail.value ?? ''))}
              data-testid="registration-field"
            />
            <hr className="sheet-divider" />
            <IonButton type="submit" fill="clear" className="text" data-testid="insert">
              {s.t('insert')}
            </IonButton>
          </form>
        </BottomSheet>
      </IonContent>
    </>
  );
}
