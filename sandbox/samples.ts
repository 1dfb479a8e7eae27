/**
 * One sample of each payment body the app sends, for the tests of the service and of the app's
 * requests: a test spells out only what it is about (`parkBody({ minute: 30, amount: 0.3 })`), so
 * a field the app starts sending is added here once.
 */
type Json = Record<string, unknown>;

/** An hour's parking in Tarvona's city council, paid from the wallet. */
export const parkBody = (over: Json = {}): Json => ({
  pbt_kod: 'MBTV',
  registration: 'ABC 1234',
  method: 'rm',
  day: 0,
  hour: 1,
  minute: 0,
  amount: 0.6,
  locale: 'en',
  ...over,
});

/** Three daily passes in Tarvona's city council. */
export const dayPassBody = (over: Json = {}): Json => ({
  pbt_kod: 'MBTV',
  registration: 'ABC 1234',
  quantity: '3',
  type: 'day',
  start: '2026-12-20',
  end: '2026-12-22',
  amount: 12,
  locale: 'en',
  ...over,
});
