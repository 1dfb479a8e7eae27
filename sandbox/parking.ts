/**
 * The dashboard, the authority list, the announcement pictures, and starting and extending a
 * parking.
 *
 * Paid hours: the councils charge from 08:00 to 18:00, but the sandbox takes a parking at any hour
 * so that a demo works in the evening too. A parking starts at the current minute. A parking whose
 * end falls at or before 18:00 of its start date may be extended up to 18:00 ("last" "1800");
 * any other up to 23:59 of its start date ("last" "2359"). A whole day lasts until 18:00, or
 * until 23:59 when bought at or after 18:00, and is never extended.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AUTHORITIES, type LocalAuthority } from '../src/service/authorities';
import { refuse, signedIn, type Json } from './http';
import {
  anything,
  body,
  checksBody,
  params,
  string,
  type WithBody,
  type WithParams,
} from './schemas';
import type { Sandbox } from './server';
import { recordExtension, recordParking } from './ledger';
import { findVehicle, ringgit, type Account, type LastEnd, type Parking } from './state';
import type { TextKey } from './texts';
import {
  addMinutes,
  atClock,
  clock12,
  dayMonthYear,
  floorToMinute,
  hhmm,
  kkmm,
  localDateTime,
} from './time';

export const ANNOUNCEMENTS = ['promo1.png', 'promo2.png', 'promo3.png'];
const PICTURE_NAME = /^[A-Za-z0-9._-]+\.png$/;

/** Monthly pass prices in sen; district councils sell one only where listed here. */
export function monthlyPriceSen(row: LocalAuthority): number | undefined {
  if (row.prefix === 'MAJLIS BANDARAYA') return 8000;
  if (row.prefix === 'MAJLIS PERBANDARAN') return 6000;
  return ['MDSD', 'MDTR'].includes(row.pbt_kod) ? 4000 : undefined;
}

interface Duration {
  minutes: number;
  sen: number;
  wholeDay: boolean;
}

const WHOLE_DAY: Duration = { minutes: 420, sen: 400, wholeDay: true };

/**
 * The app's duration rule: 30 to 390 minutes in half hours at one sen a minute, or the whole day
 * (day 1, sent as hour 7 minute 0) at RM 4.00. Anything else is refused.
 */
function durationOf({
  day,
  hour,
  minute,
}: Record<'day' | 'hour' | 'minute', unknown>): Duration | undefined {
  if (day === 1) return hour === 7 && minute === 0 ? WHOLE_DAY : undefined;
  if (
    day !== 0 ||
    typeof hour !== 'number' ||
    !Number.isInteger(hour) ||
    (minute !== 0 && minute !== 30)
  ) {
    return undefined;
  }
  const minutes = hour * 60 + minute;
  return minutes >= 30 && minutes <= 390 ? { minutes, sen: minutes, wholeDay: false } : undefined;
}

/** The phone computes the price itself; the service only takes it when it agrees to the sen. */
const amountAgrees = (amount: unknown, sen: number): boolean =>
  typeof amount === 'number' && Number.isFinite(amount) && Math.round(amount * 100) === sen;

const isMethod = (method: unknown): method is 'rm' | 'time' => method === 'rm' || method === 'time';

/** Takes the price from the wallet, or the minutes from the time credit; the refusal otherwise. */
function charge(account: Account, method: 'rm' | 'time', duration: Duration): TextKey | undefined {
  if (method === 'rm') {
    if (account.walletSen < duration.sen) return 'walletShort';
    account.walletSen -= duration.sen;
  } else {
    if (account.creditMinutes < duration.minutes) return 'creditShort';
    account.creditMinutes -= duration.minutes;
  }
  return undefined;
}

const wholeDayEnd = (start: Date): Date => {
  const closing = atClock(start, 18, 0);
  return start < closing ? closing : atClock(start, 23, 59);
};

const lastFor = (start: Date, end: Date): LastEnd =>
  end <= atClock(start, 18, 0) ? '1800' : '2359';

/** The moment "last" stands for: that clock time on the parking's start date. */
const limitOf = (p: Parking): Date =>
  p.last === '1800' ? atClock(p.start, 18, 0) : atClock(p.start, 23, 59);

const extendable = (p: Parking): boolean => !p.wholeDay && p.end < limitOf(p);

/**
 * Whether an extension stays within what the app offers up to "last". The app's plus adds a half
 * hour while the end of the choice so far is still before "last" (its "kkmm" test), so the last
 * half hour may run up to 29 minutes past it; every such end is taken. The moment test also stops
 * a choice carried past midnight into the small hours of the next day. A whole day ends at 18:00,
 * which must not pass the limit.
 */
function withinLast(parking: Parking, duration: Duration, end: Date, limit: Date): boolean {
  if (duration.wholeDay) return end <= limit;
  const before = addMinutes(end, -30);
  return kkmm(before) < Number(parking.last) && before < limit;
}

/** A running parking as the dashboard card and the extension sheet read it. */
export const parkingWire = (p: Parking): Json => ({
  id: p.id,
  pbt_kod: p.pbt_kod,
  registration: p.registration,
  date: dayMonthYear(p.start),
  time: `${clock12(p.start)} - ${clock12(p.end)}`,
  timer: hhmm(p.end),
  end: localDateTime(p.end),
  last: p.last,
  extend: extendable(p) ? '0' : '1',
});

/**
 * The duration's members and the amount stay open: the route words its own refusal for each
 * form they come in (a duration off the half hours, an amount as text).
 */
const DURATION = { day: anything, hour: anything, minute: anything, amount: anything };
const PARK = body({ pbt_kod: string, registration: string, method: string, ...DURATION });
const EXTENSION = body({ id: anything, method: string, ...DURATION });
const PICTURE = params('name');

export function parkingRoutes(
  api: FastifyInstance,
  { state, now, announcementDir }: Sandbox,
): void {
  api.get('/dashboard', async (req) => {
    const account = signedIn(req);
    const at = now();
    return {
      rm: ringgit(account.walletSen),
      time: String(account.creditMinutes),
      active: account.parkings.filter((p) => p.end > at).map(parkingWire),
      announcement: ANNOUNCEMENTS,
    };
  });

  api.get('/announcement', async () => ({ announcement: ANNOUNCEMENTS }));

  const announcement = { config: { public: true }, schema: { params: PICTURE } };
  api.get<WithParams<typeof PICTURE>>('/announcement/:name', announcement, async (req, reply) => {
    const { name } = req.params;
    if (!PICTURE_NAME.test(name)) return refuse(req, reply, 'notFound');
    let picture: Buffer;
    try {
      picture = await readFile(join(announcementDir, name));
    } catch {
      return refuse(req, reply, 'notFound');
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=300').send(picture);
  });

  api.get('/pbt', async () => ({
    pbt: DEFAULT_AUTHORITIES.map((row) => {
      const sen = monthlyPriceSen(row);
      return sen === undefined
        ? { pbt_kod: row.pbt_kod }
        : { pbt_kod: row.pbt_kod, sebulan: ringgit(sen) };
    }),
  }));

  api.put<WithBody<typeof PARK>>('/park', checksBody(PARK), async (req, reply) => {
    const account = signedIn(req);
    const body = req.body;
    if (!DEFAULT_AUTHORITIES.some((a) => a.pbt_kod === body.pbt_kod))
      return refuse(req, reply, 'unknownAuthority');
    const registration = findVehicle(account, body.registration);
    if (!registration) return refuse(req, reply, 'registrationNotListed');
    if (!isMethod(body.method)) return refuse(req, reply, 'badMethod');
    const duration = durationOf(body);
    if (!duration) return refuse(req, reply, 'badDuration');
    if (!amountAgrees(body.amount, duration.sen)) return refuse(req, reply, 'badAmount');

    const start = floorToMinute(now());
    const end = duration.wholeDay ? wholeDayEnd(start) : addMinutes(start, duration.minutes);
    // A whole day bought in the very last minute of the day would end as it starts.
    if (end <= start) return refuse(req, reply, 'badDuration');
    const short = charge(account, body.method, duration);
    if (short) return refuse(req, reply, short);

    account.parkings.push({
      id: state.nextParkingId++,
      pbt_kod: body.pbt_kod,
      registration,
      start,
      end,
      last: lastFor(start, end),
      wholeDay: duration.wholeDay,
    });
    recordParking(state, account, account.parkings[account.parkings.length - 1]!, {
      method: body.method,
      ...duration,
    });
    return { success: true, end: localDateTime(end) };
  });

  api.post<WithBody<typeof EXTENSION>>('/extend', checksBody(EXTENSION), async (req, reply) => {
    const account = signedIn(req);
    const body = req.body;
    const parking = account.parkings.find((p) => p.id === Number(body.id));
    if (!parking) return refuse(req, reply, 'parkingUnknown');
    if (parking.end <= now()) return refuse(req, reply, 'parkingEnded');
    if (!extendable(parking)) return refuse(req, reply, 'notExtendable');
    if (!isMethod(body.method)) return refuse(req, reply, 'badMethod');
    const duration = durationOf(body);
    if (!duration) return refuse(req, reply, 'badDuration');
    if (!amountAgrees(body.amount, duration.sen)) return refuse(req, reply, 'badAmount');

    const end = duration.wholeDay
      ? atClock(parking.end, 18, 0)
      : addMinutes(parking.end, duration.minutes);
    // A whole day chosen for a parking already running past 18:00 would shorten it.
    if (end <= parking.end) return refuse(req, reply, 'badDuration');
    const limit = limitOf(parking);
    if (!withinLast(parking, duration, end, limit)) {
      return refuse(req, reply, 'beyondLast', {}, { until: clock12(limit) });
    }
    const short = charge(account, body.method, duration);
    if (short) return refuse(req, reply, short);

    parking.end = end;
    recordExtension(state, account, parking, { method: body.method, ...duration }, now());
    return { success: true, end: localDateTime(end) };
  });
}
