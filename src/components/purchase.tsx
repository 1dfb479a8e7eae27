import { ScreenState, isText } from '../app/screen';
import { PbtScreen, VehicleScreen } from '../screens/index';
import type { Json } from '../service/api';
import type { LocalAuthority } from '../service/authorities';

export type PaymentMethod = 'rm' | 'time';

/**
 * A stored balance or credit as a number. The dashboard writes what the service sent ("24.40",
 * "90"); anything else (never written, or garbled) counts as nothing in hand rather than breaking
 * the screen.
 */
export function storedNumber(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/**
 * What the park and pass screens share: a council and a vehicle picked on their own pages, and
 * the wallet or the time credit to pay from, as the dashboard last saw them (not refreshed here).
 */
export abstract class PurchaseState extends ScreenState {
  /** The council row the picker returned; empty until one is chosen. */
  _pbt: Partial<LocalAuthority> & Json = {};
  _registration = '';
  _rm = 0.0;
  _time = 0;
  _method: PaymentMethod = 'rm';
  /** A payment is on its way (from the question to the answer): a second tap sends nothing. */
  _submitted = false;

  protected override async onInit(): Promise<void> {
    await this.ctx.store.open();
    if (!this.shown) return;
    this._rm = storedNumber(this.ctx.store.get('rm') ?? '0');
    this._time = storedNumber(this.ctx.store.get('time') ?? '0');
    this.redraw();
  }

  get pbtCode(): string {
    return isText(this._pbt.pbt_kod) ? this._pbt.pbt_kod : '';
  }

  /** Both a council and a vehicle are chosen, so the pay button may send. */
  get ready(): boolean {
    return this.pbtCode !== '' && this._registration !== '';
  }

  chooseMethod(method: PaymentMethod): void {
    this._method = method;
    this.redraw();
  }

  /** Opens the council picker and keeps the row chosen, if the screen takes it. */
  abstract pickPbt(): Promise<void>;

  /**
   * Opens the council picker of `type` and gives a copy of the row chosen; undefined when the
   * user went back (the council chosen before stays) or the screen has gone.
   */
  protected async askPbt(type: string): Promise<Json | undefined> {
    const row = await this.ctx.nav.dialog(PbtScreen, { type });
    if (!this.shown || !row || typeof row !== 'object' || Array.isArray(row)) return undefined;
    return { ...row };
  }

  async pickVehicle(): Promise<void> {
    const registration = await this.ctx.nav.dialog(VehicleScreen);
    if (!this.shown || !isText(registration) || registration === '') return;
    this._registration = registration;
    this.redraw();
  }
}
