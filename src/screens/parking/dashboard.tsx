import { lazy, Suspense } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  arrowForward,
  card,
  chatbubble,
  documentText,
  hammer,
  idCard,
  menu,
  personCircle,
} from 'ionicons/icons';
import { addMinutes, format } from 'date-fns';
import { Refresher } from '../../app/later-elements';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import type { ScreenFactory } from '../../app/navigator';
import { BottomSheet } from '../../app/sheet';
import {
  AnnouncementScreen,
  ApplicationScreen,
  CompoundScreen,
  FeedbackNewScreen,
  MenuScreen,
  ParkScreen,
  PassScreen,
  ProfileScreen,
  TopupScreen,
  TransactionScreen,
  UtcScreen,
} from '../../app/screens';
import { parseServiceDateTime } from '../../service/dates';
import type { Json } from '../../service/api';
import { serviceBaseUrl } from '../../service/config';
import { durationRule, MAX_DURATION, MIN_DURATION, money } from './duration';
import { Amount, Divider, DurationControls, PaymentMethods, Row } from './controls';
import './dashboard.css';

// The carousel library is only needed once pictures arrive; keep it out of the first load.
const Carousel = lazy(() => import('./carousel'));

/** A running parking as the dashboard answer lists it. */
export interface Parking {
  id?: unknown;
  pbt_kod?: string;
  registration?: string;
  date?: string;
  time?: string;
  timer?: string;
  end?: string;
  last?: string;
  extend?: string;
}

/** The top-up amounts, in ringgit, sent as written. */
export const TOPUP_AMOUNTS = [
  '10.00',
  '20.00',
  '50.00',
  '100.00',
  '200.00',
  '300.00',
  '400.00',
  '500.00',
];

/** Clock times of the day compared as four-digit numbers. */
const clock = (date: Date, pattern: 'HHmm' | 'kkmm'): number => Number(format(date, pattern));

/**
 * The signed-in user's hub: balance and time credit, the running parkings (red in their last ten
 * minutes, gone at their end by the 10-second clock), the circular buttons and the announcements.
 * It also holds the extension sheet of a running parking and the top-up sheet.
 */
export class DashboardState extends ScreenState {
  _rm = '';
  _time = 0;
  _offline = false;
  _user = '';
  _active: Parking[] = [];
  _announcement: string[] = [];
  _now = new Date();

  // The extension sheet's choices.
  _method: 'rm' | 'time' = 'rm';
  _duration = 30;
  _hour = 0;
  _minute = 30;
  _day = 0;
  _amount = 0.3;
  _label = '0 Jam 30 Minit';
  _last = 1600;
  _end = new Date();
  /** The parking the extension sheet is open for. */
  _extending: Parking | undefined;
  _submitted = false;

  /** The top-up sheet is open. */
  _topup = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.every(10_000, () => this.currentTime());
  }

  override async onInit(): Promise<void> {
    await this.ctx.store.open();
    this._user = this.ctx.store.get('username') ?? '';
    if (!this.shown) return;
    this._offline = true;
    // No dialog when the service cannot be reached: the balance line says "OFFLINE".
    const answer: Json =
      (await this.request((api) => api.get('dashboard', ''), { quiet: true })) ?? {};
    if (!this.shown) return;
    if (Array.isArray(answer.active)) this._active = answer.active as Parking[];
    if (Array.isArray(answer.announcement)) this._announcement = answer.announcement.map(String);
    const online = 'rm' in answer;
    this._offline = !online;
    if (online) {
      this._rm = `RM ${String(answer.rm)}`;
      this._time = minutes(answer.time);
      this.ctx.store.set('rm', String(answer.rm));
      this.ctx.store.set('time', String(this._time));
    }
    this.redraw();
  }

  /** One tick of the clock: parkings whose end time has come leave, at most two a tick. */
  currentTime(): void {
    this._now = new Date();
    const now = format(this._now, 'HHmm');
    for (let i = 0; i < 2; i++) {
      const at = this._active.findIndex((p) => p.timer === now);
      if (at < 0) break;
      this._active = this._active.filter((_, j) => j !== at);
    }
    this.redraw();
  }

  /** In its last ten minutes (a plain comparison of four-digit clock times of one day). */
  endingSoon(parking: Parking): boolean {
    return Number(parking.timer) < clock(new Date(this._now.getTime() + 600_000), 'HHmm');
  }

  open(screen: ScreenFactory): void {
    this.ctx.nav.push(screen);
  }

  // The extension sheet.

  extend(parking: Parking): void {
    if (parking.extend === '1') return;
    let end: Date;
    try {
      end = parseServiceDateTime(String(parking.end));
    } catch {
      return;
    }
    this._duration = 30;
    this._last = Number.parseInt(String(parking.last), 10);
    this._extending = parking;
    this.total(end);
  }

  /** The duration rule for `_duration` and the end time it gives. */
  total(end: Date): void {
    Object.assign(this, durationRule(this._duration));
    if (this._hour === 7) {
      const wholeDay = new Date(end);
      wholeDay.setHours(18, 0, 0, 0);
      this._end = wholeDay;
    } else {
      this._end = addMinutes(end, Math.round(this._duration));
    }
    this.redraw();
  }

  private extendingEnd(): Date {
    return parseServiceDateTime(String(this._extending?.end));
  }

  minus(): void {
    if (this._duration <= MIN_DURATION) return;
    this._duration -= 30;
    this.total(this.extendingEnd());
  }

  /** Stops once the end of the current choice has reached the parking's latest end. */
  plus(): void {
    const end = this.extendingEnd();
    if (clock(addMinutes(end, this._duration), 'kkmm') >= this._last) return;
    if (this._duration >= MAX_DURATION) return;
    this._duration += 30;
    this.total(end);
  }

  slide(value: number): void {
    this._duration = value;
    this.total(this.extendingEnd());
  }

  choose(method: 'rm' | 'time'): void {
    this._method = method;
    this.redraw();
  }

  closeExtension(): void {
    this._extending = undefined;
    this.redraw();
  }

  async payExtension(): Promise<void> {
    const parking = this._extending;
    if (!parking || this._submitted) return;
    const yes = await this.modal.confirm(this, [
      this.api.showPbt(String(parking.pbt_kod)),
      `${this.t('registration')} ${parking.registration ?? ''}`,
      `${this.t('useof')} RM ${money(this._amount)}`,
    ]);
    if (!yes || !this.shown) return;
    this._submitted = true;
    try {
      const answer = await this.request(
        (api) =>
          api.post('extend', {
            id: parking.id,
            method: this._method,
            day: this._day,
            hour: this._hour,
            minute: this._minute,
            amount: this._amount,
            locale: this.ctx.texts.language(),
          }),
        { action: true },
      );
      if (!answer) return;
      if (answer.error !== undefined) {
        this.showError(answer.error);
        return;
      }
      if (typeof answer.end === 'string') this.remind(String(parking.registration), answer.end);
      void this.onInit();
      this.closeExtension();
    } finally {
      this._submitted = false;
    }
  }

  private remind(registration: string, end: string): void {
    try {
      this.notify.push(registration, end);
    } catch {
      // an end the phone cannot read: the parking stands, only its reminders are missing
    }
  }

  // The top-up sheet.

  topUpModal(): void {
    this._topup = true;
    this.redraw();
  }

  closeTopup(): void {
    this._topup = false;
    this.redraw();
  }

  async chooseAmount(amount: string): Promise<void> {
    const answer = await this.request((api) => api.get(`topup/${amount}`, ''));
    if (!answer || typeof answer.url !== 'string') return;
    const url = answer.url;
    this.closeTopup();
    void this.ctx.nav.dialog(() => <TopupScreen url={url} />);
  }
}

/** The time credit in minutes; a text that is not a whole number counts as none. */
function minutes(value: unknown): number {
  const n = Number.parseInt(String(value ?? '0'), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const ROUND_MENU: { icon?: string; letter?: string; key: string; screen?: ScreenFactory }[][] = [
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

export default function DashboardScreen() {
  const s = useScreen((ctx) => new DashboardState(ctx));
  return (
    <IonContent className="dashboard">
      <Refresher onRefresh={() => s.onInit()} />

      <section className="balance-card">
        <div className="balance-left">
          <div className={s._offline ? 'balance offline' : 'balance'} data-testid="balance">
            {s._offline ? 'OFFLINE' : s._rm}
          </div>
          {s._time >= 1 && (
            <div className="time-credit" data-testid="time-credit">
              {s.t('point')} : {s._time}
            </div>
          )}
          <IonButton
            size="small"
            className="raised"
            onClick={() => s.topUpModal()}
            data-testid="topup"
          >
            {s.t('topup')}
          </IonButton>
        </div>
        <div className="balance-right">
          <IonButton
            fill="clear"
            className="profile-button"
            aria-label={s.t('menu_profile')}
            onClick={() => s.open(() => <ProfileScreen />)}
            data-testid="profile"
          >
            <IonIcon slot="icon-only" icon={personCircle} />
          </IonButton>
          <div className="user" data-testid="user">
            {s._user}
          </div>
          <IonButton
            fill="clear"
            className="text history"
            onClick={() => s.open(() => <TransactionScreen />)}
            data-testid="history"
          >
            {s.t('transaction_history')}
            <IonIcon slot="end" icon={arrowForward} />
          </IonButton>
        </div>
      </section>

      {ROUND_MENU.map((row, r) => (
        <nav className="round-menu" key={r}>
          {row.map((item) => (
            <div className="round-item" key={item.key}>
              <button
                type="button"
                className="round-button"
                onClick={() => item.screen && s.open(item.screen)}
                aria-disabled={!item.screen}
                aria-label={s.t(item.key)}
                data-testid={`menu-${item.key}`}
              >
                {item.icon ? (
                  <IonIcon icon={item.icon} aria-hidden="true" />
                ) : (
                  <span aria-hidden="true">{item.letter}</span>
                )}
              </button>
              <span className="round-label" aria-hidden="true">
                {s.t(item.key)}
              </span>
            </div>
          ))}
        </nav>
      ))}

      <section className="parkings" aria-live="polite">
        {s._active.map((p, i) => {
          const soon = s.endingSoon(p);
          return (
            <article
              key={`${String(p.id)}-${i}`}
              className={soon ? 'parking-card soon' : 'parking-card'}
              data-testid="parking"
            >
              <div className="small">{s.api.showPbt(String(p.pbt_kod))}</div>
              <div className="plate">{p.registration}</div>
              <div className="small">{p.date}</div>
              <div className="small">{p.time}</div>
              {soon && <span className="visually-hidden">{s.t('ending_soon')}</span>}
              <IonButton
                size="small"
                className={p.extend === '1' ? 'extend grey' : 'extend'}
                disabled={p.extend === '1'}
                onClick={() => s.extend(p)}
                data-testid="extend"
              >
                {s.t('extend_time')}
              </IonButton>
            </article>
          );
        })}
      </section>

      {s._announcement.length > 0 && (
        <Suspense fallback={<div className="carousel-space" />}>
          <Carousel
            pictures={s._announcement.map((name) => `${serviceBaseUrl}announcement/${name}`)}
            label={s.t('announcement')}
            onLongPress={() => s.open(() => <AnnouncementScreen />)}
          />
        </Suspense>
      )}

      <ExtensionSheet s={s} />
      <TopupSheet s={s} />
    </IonContent>
  );
}

function ExtensionSheet({ s }: { s: DashboardState }) {
  const p = s._extending;
  return (
    <BottomSheet
      open={!!p}
      onClose={() => s.closeExtension()}
      height={550}
      label={s.t('extend_time')}
      testId="extension"
    >
      {p && (
        <div className="form-column">
          <h2 className="sheet-heading">{s.t('extend_time')}</h2>
          <Row label={s.t('location')}>{s.api.showPbt(String(p.pbt_kod))}</Row>
          <Divider />
          <Row label={s.t('registration')}>{p.registration}</Row>
          <Divider />
          <DurationControls
            duration={s._duration}
            label={s._label}
            onMinus={() => s.minus()}
            onPlus={() => s.plus()}
            onSlide={(v) => s.slide(v)}
            t={(key) => s.t(key)}
          />
          <Row label={s.t('endtime')} testId="endtime">
            {format(s._end, 'h:mm a')}
          </Row>
          <Divider />
          <Row label={s.t('amount')} testId="amount">
            <Amount value={money(s._amount)} />
          </Row>
          <Divider />
          <PaymentMethods
            method={s._method}
            onChoose={(m) => s.choose(m)}
            wallet={s._rm}
            minutes={s._time}
            showTime={s._time >= 1}
            t={(key) => s.t(key)}
          />
          <IonButton
            expand="block"
            className="pay"
            onClick={() => void s.payExtension()}
            data-testid="pay"
          >
            {s.t('pay')}
          </IonButton>
        </div>
      )}
    </BottomSheet>
  );
}

function TopupSheet({ s }: { s: DashboardState }) {
  return (
    <BottomSheet
      open={s._topup}
      onClose={() => s.closeTopup()}
      label={s.t('topup')}
      testId="topup-sheet"
    >
      <h2 className="sheet-heading">{s.t('topup')}</h2>
      {TOPUP_AMOUNTS.map((amount, i) => (
        <div key={amount}>
          {i > 0 && <hr className="sheet-divider" />}
          <IonButton
            fill="clear"
            className="text topup-amount"
            onClick={() => void s.chooseAmount(amount)}
            data-testid={`topup-${amount}`}
          >
            RM {amount}
          </IonButton>
        </div>
      ))}
    </BottomSheet>
  );
}
