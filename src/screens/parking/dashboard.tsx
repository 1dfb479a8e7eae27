import { useEffect, useId, useState } from 'react';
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
import { addMinutes, format, isSameDay, startOfMinute } from 'date-fns';
import { RefreshableContent, Refresher } from '../../app/later-elements';
import { laterPart } from '../../app/later-part';
import { ScreenState, useScreen, type ReadFailure, type ScreenContext } from '../../app/screen';
import type { ScreenFactory } from '../../app/navigator';
import { BottomSheet } from '../../app/sheet';
import { RetryButton } from '../../app/list-status';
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
  TransactionScreen,
  topupPages,
  UtcScreen,
} from '../index';
import { parseServiceDateTime } from '../../service/dates';
import type { Json } from '../../service/api';
import { serviceBaseUrl } from '../../service/config';
import { answer, listOf, read, refusal, text, textItems, type Read } from '../../service/answers';
import { endpoints, RunningParking } from '../../service/endpoints';
import { inForeground, onForeground } from '../../platform/foreground';
import { onReconnect } from '../../platform/network';
import type { ReminderParking } from '../../platform/notifications';
import { readOwn, writeOwn } from '../../service/store';
import { announcementPictures } from './pictures';
import { wholeNumber } from '../../components/numbers';
import {
  DURATION_STEP,
  durationRule,
  durationStop,
  MAX_DURATION,
  MIN_DURATION,
  money,
  purchaseLines,
} from '../../components/duration';
import { remind, type PaymentMethod } from '../../components/purchase';
import { journaled, pendingTopup, readBack, topupOutcome } from '../../components/journal';
import { refusedPayment, startTopup, TOPUP_AMOUNTS } from '../../components/topup';
import { Amount, Divider, PayButton, PaymentMethods, Row } from '../../components/controls';
import { Icon, prepareIcons } from '../../app/icon';
import './dashboard.css';
import { calendarDay, clockTime, shownClock } from '../../components/when';
import type { TextKey } from '../../app/i18n';
import type { RemindedParking } from '../../app/notify';

// The carousel library is only needed once pictures arrive: it waits until the page has settled,
// its place showing the centre picture meanwhile (see `CarouselSpace`).
const Carousel = laterPart(
  () => import('./carousel').then((m) => m.default),
  ({ pictures }) => <CarouselSpace picture={pictures[0]} />,
);

// The extension sheet's duration controls hold Ionic's slider, which the dashboard's first draw
// does not need: their code is fetched once the dashboard has settled (or as the sheet first
// opens, drawn without them for that moment).
const DurationControls = laterPart(() =>
  import('../../components/duration-controls').then((m) => m.DurationControls),
);

export type Parking = Partial<Read<typeof RunningParking>>;

/**
 * The dashboard's last good answer, kept for the signed-in user: what a motorist at the kerb
 * must be able to show (the balance and the running parkings with their ends) even with no
 * connection. Read back leniently, like an answer: a copy an older app wrote is taken for what
 * it still holds.
 */
const KeptDashboard = answer({
  at: text,
  rm: text,
  time: text,
  active: listOf(RunningParking),
  announcement: textItems,
});

/**
 * Where the dashboard's figures stand: being fetched, as the service answered, or not current,
 * because the answer never came (`unreachable`: the request could not go, or its answer was lost)
 * or because the service answered with no readable dashboard (`failing`: a page, garbage, a
 * refusal, members of the wrong type). Told apart, so nobody checks their signal while the
 * service is down.
 */
export type DashboardStatus = 'loading' | 'current' | 'unreachable' | 'failing';

/** Whether a dashboard answer is the real one: "rm" a text, and no member of the wrong type. */
function wellFormed(raw: Json): boolean {
  const list = (member: unknown) => member === undefined || Array.isArray(member);
  return (
    refusal(raw) === undefined &&
    typeof raw.rm === 'string' &&
    (raw.time === undefined || typeof raw.time === 'string') &&
    list(raw.active) &&
    list(raw.announcement)
  );
}

export { TOPUP_AMOUNTS } from '../../components/topup';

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
 * Whole minutes left from `now` to `end`, never more than there is (28 min 7 s is 28 min: a
 * motorist who reads 29 may come back too late); none once it has passed.
 */
export function minutesLeft(end: Date, now: Date): number {
  return Math.max(0, Math.floor((end.getTime() - now.getTime()) / 60_000));
}

/** The minutes left at which a screen reader is told, once each, that a parking is ending. */
const ANNOUNCED_AT = [10, 5];

/** The first try by itself after the service could not be reached; each next waits twice as long. */
const RETRY_FIRST_MS = 10_000;
const RETRY_MAX_MS = 60_000;

/** The lowest of `ANNOUNCED_AT` that `minutes` has reached, or undefined above them all. */
const reached = (minutes: number): number | undefined =>
  ANNOUNCED_AT.filter((m) => minutes <= m).pop();

/**
 * The signed-in user's hub: balance and time credit, the running parkings (red in their last ten
 * minutes, gone at their end by the 10-second clock), the circular buttons and the announcements.
 * It also holds the extension sheet of a running parking and the top-up sheet.
 *
 * Its figures are drawn at once from the last answer kept on the phone, then from the fresh one;
 * the fetch never blocks a tap. Without a connection they stay, marked as not current, and the
 * dashboard fetches again by itself when the connection or the app comes back.
 */
export class DashboardState extends ScreenState {
  _rm = '';
  _time = 0;
  _status: DashboardStatus = 'loading';
  /** When the figures shown were the service's answer. */
  _updated: Date | undefined;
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
  /** A top-up whose money has not shown in the balance yet, but may still arrive: its amount. */
  _topupAwaited: string | undefined;

  /** The latest word for screen readers about a parking running out (a polite live region). */
  _announce = '';
  /** Per parking, the lowest of `ANNOUNCED_AT` already reached, so each is told once. */
  private announced = new Map<string, number | undefined>();

  private stops: (() => void)[] = [];
  private fetching = false;
  private keptDrawn = false;
  /** The wait before the next try by itself while the figures are not current. */
  private retryIn = RETRY_FIRST_MS;
  /** Counts the fetches: a try by itself that another fetch went ahead of is dropped. */
  private fetches = 0;
  /** Bumped at each answer, so that announcement pictures that failed load again with it. */
  _pictureRound = 0;

  /**
   * @param extendParking a parking whose extension sheet opens as soon as the parking is
   *   shown (the five-minute reminder's button).
   */
  constructor(
    ctx: ScreenContext,
    private extendParking?: ReminderParking,
  ) {
    super(ctx);
  }

  /** The clock, and a fresh fetch whenever the connection or the app comes back. */
  protected override onStart(): void {
    this.every(10_000, () => this.currentTime());
    // Back from a sleep, another app or a dead spot, the cards may show parkings that have long
    // ended and a balance that has moved: a refresh in the background, which blocks nothing.
    const catchUp = () => {
      if (this.shown && !this.fetching) void this.onInit();
    };
    this.stops = [onForeground(catchUp), onReconnect(catchUp)];
  }

  protected override onLeave(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  override async onInit(): Promise<void> {
    await this.ctx.store.open();
    this._user = this.ctx.store.get('username') ?? '';
    if (!this.shown) return;
    if (!this.keptDrawn) this.drawKept();
    this._status = 'loading';
    this.fetching = true;
    this.fetches++;
    this.redraw();
    let raw: Json | undefined;
    let failure: ReadFailure | undefined;
    try {
      // A read: no busy overlay and no dialog. The figures stay usable, and the line under
      // them says when they are not current, and why.
      raw = await this.request(endpoints.dashboard, {
        quiet: true,
        overlay: false,
        failed: (f) => (failure = f),
      });
    } finally {
      this.fetching = false;
    }
    if (!this.shown) return;
    if (raw === undefined || !wellFormed(raw)) {
      // No answer, or one that is not the real one: what is shown stays, marked as not current.
      this._status = raw === undefined && failure !== 'service' ? 'unreachable' : 'failing';
      this.retryLater();
      this.redraw();
      return;
    }
    const a = endpoints.dashboard.read(raw);
    if (a.active) this._active = a.active;
    if (a.announcement) this._announcement = a.announcement;
    if (a.rm === undefined) return;
    this._status = 'current';
    this.retryIn = RETRY_FIRST_MS;
    this._pictureRound++;
    this._updated = new Date();
    this._rm = `RM ${a.rm}`;
    // A credit that is not a whole number of minutes counts as none.
    this._time = wholeNumber(a.time) ?? 0;
    this.keepMethodUsable();
    this.ctx.store.set('rm', a.rm);
    this.ctx.store.set('time', String(this._time));
    writeOwn(this.ctx.store, 'dashboard', {
      at: this._updated.toISOString(),
      rm: a.rm,
      time: String(this._time),
      active: this._active,
      announcement: this._announcement,
    });
    // An answer without a list of parkings says nothing about which have ended.
    this.shownParkings(a.active !== undefined);
    // What the balance and the history now say of top-ups and payments whose answer never came.
    this._topupAwaited = topupOutcome(this, a.rm)
      ? pendingTopup(this.ctx.store)?.amount
      : undefined;
    this.redraw();
    void readBack(this);
  }

  /**
   * The service (not only the connection) may come back at any moment, and nothing tells the
   * phone: while the figures are not current the dashboard asks again by itself, soon at first
   * and then less often, up to once a minute. Never while the app is out of sight: coming back
   * to the foreground fetches at once anyway.
   */
  private retryLater(): void {
    const round = this.fetches;
    const wait = this.retryIn;
    this.retryIn = Math.min(wait * 2, RETRY_MAX_MS);
    this.after(wait, () => {
      if (round === this.fetches && !this.fetching && inForeground()) void this.onInit();
    });
  }

  /** The signed-in user's last good answer, drawn before the fetch goes out. */
  private drawKept(): void {
    this.keptDrawn = true;
    const kept = readOwn(this.ctx.store, 'dashboard');
    if (!kept) return;
    const k = read(KeptDashboard, kept as Json);
    if (k.rm === undefined) return;
    this._rm = `RM ${k.rm}`;
    this._time = wholeNumber(k.time) ?? 0;
    this._active = k.active ?? [];
    // The announcements too: their centre picture starts loading with the page, not only once
    // the answer names it, and out of reach the browser may still have the pictures.
    this._announcement = k.announcement ?? [];
    const at = k.at === undefined ? undefined : new Date(k.at);
    this._updated = at && !Number.isNaN(at.getTime()) ? at : undefined;
    // Parkings of the copy that have ended since leave at once.
    this.currentTime();
    this.shownParkings(false);
  }

  /**
   * The parkings as now shown, kept or fresh: their reminders are scheduled again, and a parking
   * the reminder asked to extend opens its sheet. (The service's own list is taken as it is: a
   * parking leaves it only by the clock's tick or the next fetch.) `current`: the service's
   * answer, not the copy kept on the phone.
   */
  private shownParkings(current: boolean): void {
    this._now = new Date();
    this.resumeReminders(current);
    this.redraw();
    const wanted = this.extendParking;
    if (!wanted) return;
    const parking = this._active.find((p) =>
      wanted.id !== undefined ? String(p.id) === wanted.id : p.registration === wanted.registration,
    );
    if (!parking) return;
    this.extendParking = undefined;
    this.extend(parking);
  }

  /**
   * Every running parking has its own pair of reminders on the phone: they are armed again for
   * all of them, so they are there after a restart (a browser forgets them with its page) and
   * follow the parkings even while the service cannot be reached. Only the service's own list
   * takes off the pair of a parking that is no longer running.
   */
  private resumeReminders(current: boolean): void {
    this.notify.rearm(
      this._active.flatMap((p) => {
        const reminded = this.reminded(p);
        return reminded ? [reminded] : [];
      }),
      current,
      this._now,
    );
  }

  /** A running parking as its reminders name it; none without an end. */
  reminded(parking: Parking, end = parking.end): RemindedParking | undefined {
    if (end === undefined) return undefined;
    const id = parking.id;
    return {
      pbtCode: parking.pbt_kod ?? '',
      registration: parking.registration ?? '',
      ...(typeof id === 'string' || typeof id === 'number' ? { id: String(id) } : {}),
      end,
      extendable: parking.extend !== '1',
    };
  }

  /** The line under the figures when they are not the service's answer of a moment ago. */
  statusLine(): string | undefined {
    if (this._status !== 'unreachable' && this._status !== 'failing') return undefined;
    const failing = this._status === 'failing';
    if (!this._updated) return this.t(failing ? 'service_problem' : 'no_connection');
    const at = isSameDay(this._updated, this._now)
      ? clockTime(this._updated)
      : `${calendarDay(this._updated)} ${clockTime(this._updated)}`;
    return this.t(failing ? 'service_problem_updated' : 'no_connection_updated', { time: at });
  }

  /** "29 min left · ends 7:47 PM", hours and minutes above an hour; none without an end. */
  timeLeft(parking: Parking): string | undefined {
    const end = endOf(parking);
    if (!end) return undefined;
    const minutes = minutesLeft(end, this._now);
    const at = clockTime(end);
    return minutes > 60
      ? this.t('time_left_hours', {
          hours: Math.floor(minutes / 60),
          minutes: minutes % 60,
          end: at,
        })
      : this.t('time_left', { minutes, end: at });
  }

  /**
   * Tells a screen reader, once, when a parking reaches ten and five minutes left; the cards'
   * own text changes every minute and is not announced. A parking first seen already below a
   * mark is not announced for it.
   */
  private announceEnding(): void {
    for (const p of this._active) {
      const end = endOf(p);
      if (!end) continue;
      const key = `${String(p.id)}|${p.end}`;
      const mark = reached(minutesLeft(end, this._now));
      const seen = this.announced.has(key);
      const before = this.announced.get(key);
      this.announced.set(key, mark);
      if (!seen || mark === undefined || mark === before) continue;
      const registration = p.registration ?? '';
      this._announce = this.t('ending_in', { registration, minutes: mark });
    }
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
    this.announceEnding();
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
    this.keepMethodUsable();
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

  /**
   * The longest choice for the parking being extended. The whole day runs to 18:00 of its end's
   * day, so for a parking that already ends at or after 18:00 it would end earlier than the
   * parking does (the service refuses it): it is not offered there.
   */
  longest(): number {
    const wholeDay = new Date(this.extendingFrom);
    wholeDay.setHours(18, 0, 0, 0);
    return wholeDay > this.extendingFrom ? MAX_DURATION : MAX_DURATION - DURATION_STEP;
  }

  /** Stops once the end of the current choice has reached the parking's latest end. */
  plus(): void {
    const end = this.extendingFrom;
    if (clock(addMinutes(end, this._duration), 'kkmm') >= this._last) return;
    if (this._duration >= this.longest()) return;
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
    this._duration = Math.min(stop, this.longest());
    this.total(this.extendingFrom);
  }

  choose(method: PaymentMethod): void {
    this._method = method;
    this.keepMethodUsable();
    this.redraw();
  }

  /**
   * The time credit is offered only while there is some: once it is spent (by the last
   * extension, say) the choice goes back to the wallet rather than staying ticked out of sight
   * and being refused by the service.
   */
  private keepMethodUsable(): void {
    if (this._time < 1) this._method = 'rm';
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
        ...purchaseLines((key, values) => this.t(key, values), {
          label: this._label,
          end: this._end,
          method: this._method,
          minutes: this._duration,
          amount: this._amount,
        }),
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
      const raw = await journaled(
        this,
        {
          kind: 'extend',
          registration: parking.registration ?? '',
          amount: money(this._amount),
          ...(this._method === 'time' ? { minutes: this._duration } : {}),
          until: this._end.toISOString(),
        },
        (options) => this.request(endpoints.extend, body, options),
      );
      // Too little for the extension: the top-up, and back to this sheet as it was.
      if (!raw || refusedPayment(this, topupPages, raw, () => void this.onInit())) return;
      const { end: newEnd } = endpoints.extend.read(raw);
      const registration = parking.registration ?? '';
      const reminded = this.reminded(parking, newEnd);
      if (reminded) {
        const at = remind(this, reminded);
        if (at) this.toast(this.t('parked_until', { registration, end: clockTime(at) }));
      }
      void this.onInit();
      this.closeExtension();
    });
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
      const gateway = await startTopup(this, topupPages, amount, 'home', () => this.closeTopup());
      if (gateway) this.holdUntilOpen('topup');
    });
  }
}

const ROUND_MENU: { icon?: string; letter?: string; key: TextKey; screen: ScreenFactory }[][] = [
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

export default function DashboardScreen({ extend }: { extend?: ReminderParking }) {
  const s = useScreen((ctx) => new DashboardState(ctx, extend));
  const settled = useSettled();
  useEffect(() => {
    if (settled) void DurationControls.preload();
  }, [settled]);
  const pictures = announcementPictures(serviceBaseUrl, s._announcement);
  return (
    <RefreshableContent className="dashboard">
      {/* Pulling down to refresh is set up once the page has settled, like the carousel. */}
      {settled && <Refresher onRefresh={() => s.onInit()} />}

      {/* The screen has no title bar: its heading is for screen readers. */}
      <h1 className="visually-hidden">{s.t('home_title')}</h1>
      <section className="balance-card">
        <div className="balance-left">
          <div className="balance" data-testid="balance" aria-busy={s._status === 'loading'}>
            {s._rm}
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
      <DashboardStatusLine s={s} />

      {/*
       * The running parkings come straight under the balance, before the round buttons: they
       * are what a motorist at the kerb opens the app for, and on a small phone eight buttons
       * above them pushed the extend button off the screen.
       */}
      <section className="parkings" aria-label={s.t('running_parkings')}>
        {s._active.map((p, i) => (
          <ParkingCard key={`${String(p.id)}-${i}`} s={s} p={p} />
        ))}
      </section>
      {/* Told once at ten and at five minutes left; the cards themselves change every minute. */}
      <div className="visually-hidden" role="status" data-testid="ending-announcement">
        {s._announce}
      </div>

      {/* One landmark for both rows, named, so a screen reader's list of landmarks tells it. */}
      <nav aria-label={s.t('services')}>
        {ROUND_MENU.map((row, r) => (
          <div className="round-menu" key={r}>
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
          </div>
        ))}
      </nav>

      {pictures.length > 0 &&
        (settled ? (
          <Carousel
            pictures={pictures}
            texts={{
              label: s.t('announcement'),
              pause: s.t('announcement_pause'),
              play: s.t('announcement_play'),
            }}
            onOpen={() => s.open(() => <AnnouncementScreen />)}
            round={s._pictureRound}
          />
        ) : (
          <CarouselSpace picture={pictures[0]} />
        ))}

      <ExtensionSheet s={s} />
      <TopupSheet s={s} />
    </RefreshableContent>
  );
}

/**
 * The carousel's place until its code is there, with its centre picture already where the
 * carousel will show it: on a slow connection that picture is the dashboard's longest wait, so
 * it is fetched as soon as the kept copy or the answer names it, and the carousel then draws it
 * from the browser's copy. (Not announced: the carousel, which follows at once, names its
 * pictures.)
 */
function CarouselSpace({ picture }: { picture?: string }) {
  return (
    <div className="carousel-space" aria-hidden="true">
      {picture && (
        <img src={picture} alt="" className="carousel-picture" width={900} height={300} />
      )}
    </div>
  );
}

/**
 * Under the balance card: a thin bar while the figures are fetched (they stay usable meanwhile),
 * and, when the service could not be reached, that they are not current and since when, with a
 * retry.
 */
function DashboardStatusLine({ s }: { s: DashboardState }) {
  const line = s.statusLine();
  return (
    <div className="dashboard-status retry-line" data-testid="dashboard-status">
      {s._status === 'loading' && (
        <div className="load-bar" role="progressbar" aria-label={s.t('loading')} />
      )}
      {/* A polite status, there before its words: "not current" is read out as it appears. */}
      <span role="status">{line}</span>
      {line !== undefined && (
        <RetryButton onRetry={() => void s.onInit()} label={s.t('retry')} testId="retry" />
      )}
      {s._topupAwaited !== undefined && (
        <span data-testid="topup-awaited">
          {s.t('topup_may_arrive', { amount: s._topupAwaited })}
        </span>
      )}
    </div>
  );
}

/**
 * A running parking: where, which vehicle, its times and how long it has left. The card is
 * named by its vehicle, council and time left, and its extend button by its vehicle, so that
 * with two parkings each is told apart by a screen reader.
 */
function ParkingCard({ s, p }: { s: DashboardState; p: Parking }) {
  const id = useId();
  const soon = s.endingSoon(p);
  const left = s.timeLeft(p);
  return (
    <article
      className={soon ? 'parking-card soon' : 'parking-card'}
      aria-labelledby={`${id}-plate ${id}-pbt${left ? ` ${id}-left` : ''}`}
      data-testid="parking"
    >
      <div className="small" id={`${id}-pbt`}>
        {s.pbtName(p)}
      </div>
      <div className="plate" id={`${id}-plate`}>
        {p.registration}
      </div>
      <div className="small">{p.date}</div>
      <div className="small">{p.time === undefined ? undefined : shownClock(p.time)}</div>
      {left && (
        <div className="time-left" id={`${id}-left`} data-testid="time-left">
          {left}
        </div>
      )}
      <div className="card-foot">
        <ion-button
          size="small"
          className="extend"
          disabled={p.extend === '1'}
          aria-label={`${s.t('extend_time')} ${p.registration ?? ''}`.trim()}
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
            {clockTime(s._end)}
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
