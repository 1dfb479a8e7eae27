import { lazy, Suspense, useEffect, useState } from 'react';
import {
  alarmOutline,
  arrowForward,
  card,
  chatbubble,
  documentText,
  hammer,
  idCard,
  menu,
  personCircle,
} from 'ionicons/icons';
import { addMinutes, format, startOfMinute } from 'date-fns';
import { Refresher } from '../../app/later-elements';
import { ScreenState, useScreen } from '../../app/screen';
import type { ScreenFactory } from '../../app/navigator';
import { BottomSheet } from '../../app/sheet';
import { afterStart } from '../../app/start';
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
} from '../index';
import { parseServiceDateTime } from '../../service/dates';
import type { Json } from '../../service/api';
import { serviceBaseUrl } from '../../service/config';
import type { Read } from '../../service/answers';
import { endpoints, RunningParking } from '../../service/endpoints';
import { onForeground } from '../../platform/foreground';
import { announcementPictures } from './pictures';
import { wholeNumber } from '../../components/numbers';
import {
  DURATION_STEP,
  durationRule,
  durationStop,
  MAX_DURATION,
  MIN_DURATION,
  money,
} from '../../components/duration';
import type { PaymentMethod } from '../../components/purchase';
import {
  Amount,
  Divider,
  DurationControls,
  PayButton,
  PaymentMethods,
  Row,
} from '../../components/controls';
import { Icon, prepareIcons } from '../../app/icon';
import './dashboard.css';

// The carousel library is only needed once pictures arrive; keep it out of the first load.
const Carousel = lazy(() => import('./carousel'));

export type Parking = Partial<Read<typeof RunningParking>>;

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

/** The moment a running parking ends, or undefined when its "end" cannot be read. */
function endOf(parking: Parking): Date | undefined {
  if (parking.end === undefined) return undefined;
  try {
    return parseServiceDateTime(parking.end);
  } catch {
    return undefined;
  }
}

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
  _method: PaymentMethod = 'rm';
  _duration = 30;
  _hour = 0;
  _minute = 30;
  _day = 0;
  _amount = 0.3;
  _label = '0 Jam 30 Minit';
  _last = 1600;
  _end = new Date();
  /** The parking the extension sheet is open for, and its end as a moment. */
  _extending: Parking | undefined;
  private extendingFrom = new Date();

  /** The top-up sheet is open. */
  _topup = false;

  private stopForeground: (() => void) | undefined;
  private fetching = false;

  /** The clock, and a fresh fetch whenever the app comes back to the foreground. */
  protected override onStart(): void {
    this.every(10_000, () => this.currentTime());
    this.stopForeground = onForeground(() => {
      // Back from a sleep or another app, the cards may show parkings that have long ended; a
      // refresh in the background, without the busy overlay over whatever screen is on top.
      if (this.shown && !this.fetching) void this.fetch(false);
    });
  }

  protected override onLeave(): void {
    this.stopForeground?.();
    this.stopForeground = undefined;
  }

  override onInit(): Promise<void> {
    return this.fetch(true);
  }

  private async fetch(overlay: boolean): Promise<void> {
    await this.ctx.store.open();
    this._user = this.ctx.store.get('username') ?? '';
    if (!this.shown) return;
    // A refresh in the background keeps the balance line as it is until its answer arrives.
    if (overlay) this._offline = true;
    this.fetching = true;
    let raw: Json;
    try {
      // No dialog when the service cannot be reached: the balance line says "OFFLINE".
      raw = (await this.request(endpoints.dashboard, { quiet: true, overlay })) ?? {};
    } finally {
      this.fetching = false;
    }
    if (!this.shown) return;
    const a = endpoints.dashboard.read(raw);
    if (a.active) this._active = a.active;
    if (a.announcement) this._announcement = a.announcement;
    this._offline = a.rm === undefined;
    if (a.rm !== undefined) {
      this._rm = `RM ${a.rm}`;
      // A credit that is not a whole number of minutes counts as none.
      this._time = wholeNumber(a.time) ?? 0;
      this.ctx.store.set('rm', a.rm);
      this.ctx.store.set('time', String(this._time));
    }
    this.redraw();
  }

  /**
   * One tick of the clock: parkings whose end time has come leave, at most two a tick. A parking
   * whose end minute went by without a tick (the phone slept, the app was in the background)
   * leaves at the next tick too, instead of staying red with a live extend button.
   */
  currentTime(): void {
    this._now = new Date();
    const now = format(this._now, 'HHmm');
    for (let i = 0; i < 2; i++) {
      const at = this._active.findIndex((p) => p.timer === now);
      if (at < 0) break;
      this._active = this._active.filter((_, j) => j !== at);
    }
    const minute = startOfMinute(this._now);
    this._active = this._active.filter((p) => {
      const end = endOf(p);
      return end === undefined || end >= minute;
    });
    this.redraw();
  }

  /** In its last ten minutes (a plain comparison of four-digit clock times of one day). */
  endingSoon(parking: Parking): boolean {
    const timer = wholeNumber(parking.timer);
    return timer !== undefined && timer < clock(new Date(this._now.getTime() + 600_000), 'HHmm');
  }

  /** The council's short name on a card and in the sheet; nothing for a parking without a code. */
  pbtName(parking: Parking): string {
    return parking.pbt_kod === undefined ? '' : this.api.showPbt(parking.pbt_kod);
  }

  open(screen: ScreenFactory): void {
    this.ctx.nav.push(screen);
  }

  // The extension sheet.

  extend(parking: Parking): void {
    if (parking.extend === '1') return;
    const end = endOf(parking);
    if (!end) return;
    this._duration = 30;
    // A "last" that is not a number gives no room beyond the first half hour: 0 stops the plus.
    this._last = wholeNumber(parking.last) ?? 0;
    this._extending = parking;
    this.extendingFrom = end;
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

  minus(): void {
    if (this._duration <= MIN_DURATION) return;
    this._duration -= DURATION_STEP;
    this.total(this.extendingFrom);
  }

  /** Stops once the end of the current choice has reached the parking's latest end. */
  plus(): void {
    const end = this.extendingFrom;
    if (clock(addMinutes(end, this._duration), 'kkmm') >= this._last) return;
    if (this._duration >= MAX_DURATION) return;
    this._duration += DURATION_STEP;
    this.total(end);
  }

  /**
   * The slider stops on half hours inside the range, as when parking; it may pass the parking's
   * latest end, which only the plus button keeps to.
   */
  slide(value: number): void {
    const stop = durationStop(value);
    if (stop === undefined) return;
    this._duration = stop;
    this.total(this.extendingFrom);
  }

  choose(method: PaymentMethod): void {
    this._method = method;
    this.redraw();
  }

  closeExtension(): void {
    this._extending = undefined;
    this.redraw();
  }

  /** Pays the extension: one question and one request for any number of taps. */
  payExtension(): Promise<void> {
    const parking = this._extending;
    if (!parking) return Promise.resolve();
    return this.once('extend', async () => {
      const yes = await this.modal.confirm(this, [
        this.pbtName(parking),
        `${this.t('registration')} ${parking.registration ?? ''}`,
        `${this.t('useof')} RM ${money(this._amount)}`,
      ]);
      if (!yes || !this.shown) return;
      const body = {
        id: parking.id,
        method: this._method,
        day: this._day,
        hour: this._hour,
        minute: this._minute,
        amount: this._amount,
        locale: this.ctx.texts.language(),
      };
      const raw = await this.request(endpoints.extend, body);
      if (!raw || this.refused(raw)) return;
      const { end } = endpoints.extend.read(raw);
      if (end !== undefined) this.remind(parking.registration ?? '', end);
      void this.onInit();
      this.closeExtension();
    });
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

  /**
   * Asks for the gateway's page of one amount; taps meanwhile, on any amount, ask nothing, also
   * while the sheet goes down and the gateway's page slides in.
   */
  chooseAmount(amount: string): Promise<void> {
    return this.once('topup', async () => {
      const raw = await this.request(endpoints.topup, amount);
      if (!raw || !this.shown) return;
      const { url } = endpoints.topup.read(raw);
      if (url === undefined) return;
      this.closeTopup();
      void this.ctx.nav.dialog(TopupScreen, { url });
      this.holdUntilOpen('topup');
    });
  }
}

const ROUND_MENU: { icon?: string; letter?: string; key: string; screen: ScreenFactory }[][] = [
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

prepareIcons(
  ...ROUND_MENU.flat().flatMap((item) => (item.icon ? [item.icon] : [])),
  alarmOutline,
  arrowForward,
  personCircle,
);

/**
 * Whether the page has been drawn and the phone is idle since. The announcements and the pull to
 * refresh wait for it (the carousel's space is kept meanwhile): the balance and the buttons are
 * what the user came for, and the carousel's code, pictures and first layout, or the refresher's
 * gesture and its own components, would otherwise hold them back.
 */
function useSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    afterStart(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, []);
  return settled;
}

export default function DashboardScreen() {
  const s = useScreen((ctx) => new DashboardState(ctx));
  const settled = useSettled();
  const pictures = announcementPictures(serviceBaseUrl, s._announcement);
  return (
    <ion-content className="dashboard">
      {/* Pulling down to refresh is set up once the page has settled, like the carousel. */}
      {settled && <Refresher onRefresh={() => s.onInit()} />}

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
          <ion-button
            size="small"
            className="raised"
            onClick={() => s.topUpModal()}
            data-testid="topup"
          >
            {s.t('topup')}
          </ion-button>
        </div>
        <div className="balance-right">
          <button
            type="button"
            className="plain-button profile-button"
            aria-label={s.t('menu_profile')}
            onClick={() => s.open(() => <ProfileScreen />)}
            data-testid="profile"
          >
            <Icon icon={personCircle} />
          </button>
          <div className="user" data-testid="user">
            {s._user}
          </div>
          <button
            type="button"
            className="plain-button history"
            onClick={() => s.open(() => <TransactionScreen />)}
            data-testid="history"
          >
            {s.t('transaction_history')}
            <Icon icon={arrowForward} />
          </button>
        </div>
      </section>

      {ROUND_MENU.map((row, r) => (
        <nav className="round-menu" key={r}>
          {/* The circle and its label are one button: a tap on either opens the screen. */}
          {row.map((item) => (
            <button
              type="button"
              className="round-item"
              key={item.key}
              onClick={() => s.open(item.screen)}
              data-testid={`menu-${item.key}`}
            >
              <span className="round-button" aria-hidden="true">
                {item.icon ? <Icon icon={item.icon} /> : item.letter}
              </span>
              <span className="round-label">{s.t(item.key)}</span>
            </button>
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
              <div className="small">{s.pbtName(p)}</div>
              <div className="plate">{p.registration}</div>
              <div className="small">{p.date}</div>
              <div className="small">{p.time}</div>
              <div className="card-foot">
                <ion-button
                  size="small"
                  className="extend"
                  disabled={p.extend === '1'}
                  onClick={() => s.extend(p)}
                  data-testid="extend"
                >
                  {s.t('extend_time')}
                </ion-button>
                {/* Red alone does not tell everyone: the last ten minutes are said in words too. */}
                {soon && (
                  <span className="ending-soon" data-testid="ending-soon">
                    <Icon icon={alarmOutline} />
                    {s.t('ending_soon')}
                  </span>
                )}
              </div>
            </article>
          );
        })}
      </section>

      {pictures.length > 0 && !settled && <div className="carousel-space" />}
      {pictures.length > 0 && settled && (
        <Suspense fallback={<div className="carousel-space" />}>
          <Carousel
            pictures={pictures}
            texts={{
              label: s.t('announcement'),
              pause: s.t('announcement_pause'),
              play: s.t('announcement_play'),
            }}
            onOpen={() => s.open(() => <AnnouncementScreen />)}
          />
        </Suspense>
      )}

      <ExtensionSheet s={s} />
      <TopupSheet s={s} />
    </ion-content>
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
          <Row label={s.t('location')}>{s.pbtName(p)}</Row>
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
          <PayButton onPay={() => void s.payExtension()} label={s.t('pay')} />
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
          <ion-button
            fill="clear"
            className="text topup-amount"
            onClick={() => void s.chooseAmount(amount)}
            data-testid={`topup-${amount}`}
          >
            RM {amount}
          </ion-button>
        </div>
      ))}
    </BottomSheet>
  );
}
