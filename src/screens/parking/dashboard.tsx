import { useEffect, useState } from 'react';
import { arrowForward, personCircle } from 'ionicons/icons';
import { format, startOfMinute } from 'date-fns';
import { RefreshableContent, Refresher } from '../../app/later-elements';
import { laterPart } from '../../app/later-part';
import { useScreen, type ReadFailure, type ScreenContext } from '../../app/screen';
import type { ScreenFactory } from '../../app/navigator';
import { afterStart } from '../../app/start';
import { Notify } from '../../app/notify';
import { AnnouncementScreen, ProfileScreen, TransactionScreen } from '../index';
import type { Json } from '../../service/api';
import { serviceBaseUrl } from '../../service/config';
import { refusal } from '../../service/answers';
import { endpoints } from '../../service/endpoints';
import { inForeground, onForeground } from '../../platform/foreground';
import { onReconnect } from '../../platform/network';
import type { ReminderParking } from '../../platform/notifications';
import { announcementPictures } from './pictures';
import { wholeNumber } from '../../components/numbers';
import { pendingTopup, readBack, topupOutcome } from '../../components/journal';
import { Icon, prepareIcons } from '../../app/icon';
import { SmallButton } from '../../app/plain-field';
import './dashboard.css';
import { keepDashboard, keptDashboard, type Parking } from './kept-dashboard';
import { EndingAnnouncements, endOf, resumeReminders } from './dashboard-reminders';
import { DashboardStatusLine, statusLine, type DashboardStatus } from './dashboard-status';
import { endingSoon, ParkingCard, timeLeft } from './parking-card';
import { RoundMenu } from './round-menu';
import { ExtensionSheet, ExtensionState, preloadExtensionSheet } from './extension';
import { TopupSheet, withTopupSheet } from './topup-sheet';

// The carousel library is only needed once pictures arrive: it waits until the page has settled,
// its place showing the centre picture meanwhile (see `CarouselSpace`).
const Carousel = laterPart(
  () => import('./carousel').then((m) => m.default),
  ({ pictures }) => <CarouselSpace picture={pictures[0]} />,
);

export type { DashboardStatus, Parking };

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

/** The first try by itself after the service could not be reached; each next waits twice as long. */
const RETRY_FIRST_MS = 10_000;
const RETRY_MAX_MS = 60_000;

/**
 * The signed-in user's hub: balance and time credit, the running parkings (red in their last ten
 * minutes, gone at their end by the 10-second clock), the circular buttons and the announcements.
 * It also holds the extension sheet of a running parking and the top-up sheet.
 *
 * Its figures are drawn at once from the last answer kept on the phone, then from the fresh one;
 * the fetch never blocks a tap. Without a connection they stay, marked as not current, and the
 * dashboard fetches again by itself when the connection or the app comes back.
 */
export class DashboardState extends withTopupSheet(ExtensionState) {
  _rm = '';
  _time = 0;
  _status: DashboardStatus = 'loading';
  /** When the figures shown were the service's answer. */
  _updated: Date | undefined;
  _user = '';
  _active: Parking[] = [];
  _announcement: string[] = [];
  _now = new Date();

  /** A top-up whose money has not shown in the balance yet, but may still arrive: its amount. */
  _topupAwaited: string | undefined;

  /** The latest word for screen readers about a parking running out (a polite live region). */
  _announce = '';
  private ending = new EndingAnnouncements();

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
    keepDashboard(this.ctx.store, {
      updated: this._updated,
      rm: a.rm,
      time: this._time,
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
    const kept = keptDashboard(this.ctx.store);
    if (!kept) return;
    this._rm = `RM ${kept.rm}`;
    this._time = kept.time;
    this._active = kept.active;
    this._announcement = kept.announcement;
    this._updated = kept.updated;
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
    const notify = new Notify(this.ctx.notifications, this.ctx.texts);
    resumeReminders(notify, this._active, current, this._now);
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

  /** The line under the figures when they are not the service's answer of a moment ago. */
  statusLine(): string | undefined {
    return statusLine((key, values) => this.t(key, values), this._status, this._updated, this._now);
  }

  /** "29 min left · ends 7:47 PM", hours and minutes above an hour; none without an end. */
  timeLeft(parking: Parking): string | undefined {
    return timeLeft((key, values) => this.t(key, values), parking, this._now);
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
    const told = this.ending.reachedNow(this._active, this._now);
    if (told) this._announce = this.t('ending_in', told);
    this.redraw();
  }

  /** In its last ten minutes. */
  endingSoon(parking: Parking): boolean {
    return endingSoon(parking, this._now);
  }

  pbtName(parking: Parking): string {
    return parking.pbt_kod === undefined ? '' : this.api.showPbt(parking.pbt_kod);
  }

  open(screen: ScreenFactory): void {
    this.ctx.nav.push(screen);
  }
}

prepareIcons(arrowForward, personCircle);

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
    if (settled) void preloadExtensionSheet();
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
          <SmallButton className="topup-button" onClick={() => s.topUpModal()} data-testid="topup">
            {s.t('topup')}
          </SmallButton>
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
      <DashboardStatusLine
        loading={s._status === 'loading'}
        line={s.statusLine()}
        topupAwaited={s._topupAwaited}
        onRetry={() => void s.onInit()}
        t={(key, values) => s.t(key, values)}
      />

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

      <RoundMenu onOpen={(screen) => s.open(screen)} t={(key) => s.t(key)} />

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
