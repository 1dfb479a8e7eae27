import { ScreenState, isText } from '../app/screen';
import type { Json } from '../service/api';
import type { LocalAuthority } from '../service/authorities';
import { parseServiceDateTime } from '../service/dates';
import { readOwn, storedVehicles, writeOwn, type PreferenceStore } from '../service/store';
import type { DialogScreen } from '../app/navigator';
import { answer, listOf, read } from '../service/answers';
import { RunningParking } from '../service/endpoints';
import { refusedPayment, type TopupPages } from './topup';
import { Notify, type RemindedParking } from '../app/notify';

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
 * Schedules the reminders of a parking just paid or extended, and gives its end as a moment for
 * the message that says what was bought. The reminders are a courtesy on top of a payment
 * already made: an end the phone cannot read costs the user the reminders and the message's
 * end, not the screen.
 */
export function remind(s: ScreenState, parking: RemindedParking): Date | undefined {
  try {
    new Notify(s.ctx.notifications, s.ctx.texts).push(parking);
    return parseServiceDateTime(parking.end);
  } catch {
    return undefined;
  }
}

/** The council and the vehicle of the user's last parking, offered first at the next one. */
export function rememberParking(store: PreferenceStore, pbtCode: string, registration: string) {
  writeOwn(store, 'last_parking', { pbt_kod: pbtCode, registration });
}

/**
 * The council code and the vehicle of the signed-in user's last parking; the vehicle only while
 * it is still on the user's list (a vehicle removed since is not offered).
 */
export function lastParking(store: PreferenceStore): { pbtCode?: string; registration?: string } {
  const last = readOwn(store, 'last_parking');
  if (!last) return {};
  const pbtCode =
    typeof last.pbt_kod === 'string' && last.pbt_kod !== '' ? last.pbt_kod : undefined;
  const registration =
    typeof last.registration === 'string' && storedVehicles(store).includes(last.registration)
      ? last.registration
      : undefined;
  return { pbtCode, registration };
}

/** A running parking of the dashboard's last answer, as a warning before paying needs it. */
export interface Running {
  id: unknown;
  registration: string;
  pbt_kod: string;
  end: Date;
  /** The service allows it to be extended. */
  extendable: boolean;
}

const KeptParkings = answer({ active: listOf(RunningParking) });

const plateOf = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();

/**
 * The parking of `registration` still running at `now`, as the dashboard last heard of it: a car
 * already parked is easily paid for a second time, since the park screen opens on the last
 * parking's council and vehicle.
 */
export function runningParking(
  store: PreferenceStore,
  registration: string,
  now = new Date(),
): Running | undefined {
  const kept = readOwn(store, 'dashboard');
  if (!kept || registration === '') return undefined;
  for (const p of read(KeptParkings, kept as Json).active ?? []) {
    if (p.registration === undefined || plateOf(p.registration) !== plateOf(registration)) continue;
    let end: Date;
    try {
      end = parseServiceDateTime(p.end ?? '');
    } catch {
      continue;
    }
    if (end <= now) continue;
    return {
      id: p.id,
      registration: p.registration,
      pbt_kod: p.pbt_kod ?? '',
      end,
      extendable: p.extend !== '1' && p.id !== undefined,
    };
  }
  return undefined;
}

/**
 * The pages a purchase picks its council and its vehicle on. The screen that sells hands them
 * in: a shared piece opens no screen of its own, so that it never imports the screens above it.
 */
export interface PurchasePickers {
  /** Closes with the council row chosen. */
  pbt: DialogScreen<{ type: string }, unknown>;
  /** Closes with the registration chosen. */
  vehicle: DialogScreen<object, unknown>;
  /** The top-up, offered when the wallet or the time credit is too low. */
  topup: TopupPages;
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

  protected abstract readonly pickers: PurchasePickers;

  protected override async onInit(): Promise<void> {
    await this.ctx.store.open();
    if (!this.shown) return;
    this._rm = storedNumber(this.ctx.store.get('rm') ?? '0');
    this._time = storedNumber(this.ctx.store.get('time') ?? '0');
    // Most people park the same car in the same council every day: both come chosen, and stay
    // changeable. Nothing the user picked meanwhile is overwritten.
    const last = lastParking(this.ctx.store);
    if (this._registration === '' && last.registration) this._registration = last.registration;
    this.redraw();
    if (last.pbtCode && this.pbtCode === '') await this.chooseLastPbt(last.pbtCode);
  }

  /** Chooses the council of the last parking, where this screen sells for it. */
  protected async chooseLastPbt(code: string): Promise<void> {
    const row = this.api.pbt.find((r) => r.pbt_kod === code);
    if (!row || !this.shown || this.pbtCode !== '') return;
    this._pbt = { ...row };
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
    const row = await this.ctx.nav.dialog(this.pickers.pbt, { type });
    if (!this.shown || !row || typeof row !== 'object' || Array.isArray(row)) return undefined;
    return { ...row };
  }

  async pickVehicle(): Promise<void> {
    const registration = await this.ctx.nav.dialog(this.pickers.vehicle);
    if (!this.shown || !isText(registration) || registration === '') return;
    this._registration = registration;
    this.redraw();
  }

  /**
   * Shows a refusal of the payment; one for too little money offers the top-up, and the screen
   * stays with its choices, its wallet and credit read again once the user is back.
   */
  protected refusedPayment(answer: Json): boolean {
    return refusedPayment(this, this.pickers.topup, answer, ({ rm, time }) => {
      this._rm = storedNumber(rm);
      this._time = time;
      this.redraw();
    });
  }
}
