/**
 * The refusal texts of the sandbox, in the two languages of the app. Every refusal is answered in
 * the language of the request (see `languageOf` in http.ts), so a Malay phone never shows English.
 */
export type Lang = 'ms' | 'en';

const TEXTS = {
  sessionEnded: {
    ms: 'Sesi anda telah tamat. Sila log masuk semula.',
    en: 'Your session has ended. Please sign in again.',
  },
  wrongSignIn: {
    ms: 'ID pengguna atau kata laluan salah.',
    en: 'Wrong user id or password.',
  },
  notFound: {
    ms: 'Perkhidmatan yang diminta tidak wujud.',
    en: 'The requested service does not exist.',
  },
  badRequest: {
    ms: 'Permintaan tidak sah. Sila cuba lagi.',
    en: 'The request is not valid. Please try again.',
  },
  serverError: {
    ms: 'Ralat pada pelayan. Sila cuba sebentar lagi.',
    en: 'Something went wrong on the server. Please try again shortly.',
  },
  registrationInvalid: {
    ms: 'Sila masukkan nombor pendaftaran kenderaan yang sah.',
    en: 'Please enter a valid vehicle registration number.',
  },
  registrationExists: {
    ms: 'Kenderaan ini sudah ada dalam senarai anda.',
    en: 'This vehicle is already on your list.',
  },
  registrationNotListed: {
    ms: 'Kenderaan ini tiada dalam senarai anda.',
    en: 'This vehicle is not on your list.',
  },
  unknownAuthority: {
    ms: 'PBT yang dipilih tidak dikenali.',
    en: 'The chosen local authority is not known.',
  },
  badMethod: {
    ms: 'Kaedah pembayaran tidak sah.',
    en: 'The payment method is not valid.',
  },
  badDuration: {
    ms: 'Tempoh letak kenderaan tidak sah.',
    en: 'The parking duration is not valid.',
  },
  badAmount: {
    ms: 'Jumlah bayaran tidak sepadan dengan tempoh yang dipilih.',
    en: 'The amount does not match the chosen duration.',
  },
  walletShort: {
    ms: 'Baki dompet anda tidak mencukupi. Sila tambah nilai dahulu.',
    en: 'Your wallet balance is too low. Please top up first.',
  },
  creditShort: {
    ms: 'Baki kredit masa anda tidak mencukupi.',
    en: 'Your time credit is too low.',
  },
  parkingUnknown: {
    ms: 'Rekod letak kenderaan tidak ditemui.',
    en: 'This parking was not found.',
  },
  parkingEnded: {
    ms: 'Tempoh letak kenderaan ini telah tamat.',
    en: 'This parking has already ended.',
  },
  notExtendable: {
    ms: 'Letak kenderaan ini tidak boleh dilanjutkan lagi.',
    en: 'This parking cannot be extended any further.',
  },
  beyondLast: {
    ms: 'Letak kenderaan ini hanya boleh dilanjutkan sehingga {until}.',
    en: 'This parking can only be extended until {until}.',
  },
  topupAmount: {
    ms: 'Jumlah tambah nilai tidak sah.',
    en: 'The top-up amount is not valid.',
  },
} satisfies Record<string, Record<Lang, string>>;

export type TextKey = keyof typeof TEXTS;

/** The text of `key` in `lang`, with each `{name}` replaced by `vars[name]`. */
export function text(key: TextKey, lang: Lang, vars: Record<string, string> = {}): string {
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) => vars[name] ?? whole);
}
