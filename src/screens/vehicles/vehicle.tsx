import { IonButton, IonInput } from '@ionic/react';
import { Icon } from '../../app/icon';
import { add, close } from 'ionicons/icons';
import { ScreenState, useScreen } from '../../app/screen';
import { ListStatus } from '../../app/list-status';
import { HeaderButton, ScreenHeader } from '../../app/header';
import { closingWith } from '../../app/navigator';
import { BottomSheet } from '../../app/sheet';
import { endpoints } from '../../service/endpoints';
import { storedVehicles } from '../../service/store';
import './vehicle.css';
import { ScreenContent } from '../../app/content';

/**
 * The form in which the service keys a registration: letters and digits only, as typed (the
 * service matches without regard to case, and the list shows its own formatting).
 */
export const normaliseRegistration = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '');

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
  private sheetClosed: (() => void) | undefined;

  protected override async onInit(): Promise<void> {
    await this.ctx.store.open();
    this._vehicle = storedVehicles(this.ctx.store);
    this.redraw();
  }

  /** A tap on a registration hands it to the screen that asked for a vehicle. */
  pick(i: number): void {
    const text = this._vehicle[i];
    if (text !== undefined && this.shown) this.ctx.nav.pop(text);
  }

  /** Removes one vehicle after asking; a double tap asks once and sends once. */
  removeVehicle(i: number): Promise<void> {
    const text = this._vehicle[i];
    if (text === undefined) return Promise.resolve();
    return this.once('remove', async () => {
      if ((await this.modal.confirm(this, this.t('delete'))) !== true || !this.shown) return;
      const raw = await this.request(endpoints.removeVehicle, normaliseRegistration(text));
      if (!raw || !this.shown) return;
      const { vehicle } = endpoints.removeVehicle.read(raw);
      // The list the service sends back shows whether the vehicle went, refused or not; without
      // it nothing on screen tells, so the refusal (or the service's problem) is said.
      if (!vehicle) {
        if (!this.refused(raw)) this.showError(undefined);
        return;
      }
      this._vehicle = vehicle;
      this.redraw();
    });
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

  /** Sends the typed registration; taps while it is on its way send nothing more. */
  insert(): Promise<void> {
    return this.once('insert', async () => {
      const registration = normaliseRegistration(this.registration);
      // Nothing the service could key a vehicle by: say so under the field rather than send it.
      if (registration === '') {
        this.invalid = true;
        this.redraw();
        return;
      }
      // An answer that cannot be read is not a vehicle added: the dialog says so, and the sheet
      // stays open with the typed text. Sent again, a vehicle that did get added is refused as
      // already listed, with the list that shows it.
      const raw = await this.request(endpoints.addVehicle, { registration });
      if (!raw || !this.shown) return;
      const { vehicle } = endpoints.addVehicle.read(raw);
      if (vehicle) this._vehicle = vehicle;
      // A refusal is shown, and the text stays so that the user can correct it.
      if (this.refused(raw)) {
        this.redraw();
        return;
      }
      this.registration = '';
      this.closeSheet();
    });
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

function VehicleScreen() {
  const s = useScreen((ctx) => new VehicleState(ctx));
  return (
    <>
      <ScreenHeader
        state={s}
        title={s.t('menu_vehicle')}
        end={
          <HeaderButton
            onClick={() => void s.addVehicle()}
            label={s.t('new_vehicle')}
            icon={add}
            testId="add-vehicle"
          />
        }
      />
      <ScreenContent>
        {/* The list is the phone's copy of the last one the service sent: it never fails to load. */}
        <ListStatus
          state="loaded"
          count={s._vehicle.length}
          empty="empty_vehicles"
          onRetry={() => undefined}
          t={(key) => s.t(key)}
        />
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
                <Icon slot="icon-only" icon={close} />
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
      </ScreenContent>
    </>
  );
}

/** Closes with the registration picked. */
export default closingWith<string>()(VehicleScreen);
