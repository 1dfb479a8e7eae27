/**
 * The refusal texts of the sandbox, in the two languages of the app. Every refusal is answered in
 * the language of the request (see `languageOf` in http.ts), so a Malay phone never shows English.
 */
export type Lang = 'ms' | 'en';

/**
 * `satisfies` checks that every entry has both languages and nothing else, yet keeps the exact key
 * names; a plain `Record<string, ...>` annotation would widen the keys to `string` and `TextKey`
 * would accept anything. The names in braces are not checked by the compiler: they must be the
 * same in both languages and match what the caller passes, as `{until}` in `beyondLast` or
 * `{minutes}` in `codesTooMany`. `RM` is already part of `utcOutstanding`, so its `amount` is
 * passed without a currency. The 20 MB in `tooLarge` is plain text and does not follow a change of
 * the limit.
 */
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
  passType: {
    ms: 'Jenis pas tidak sah.',
    en: 'The pass type is not valid.',
  },
  noMonthlyPass: {
    ms: 'PBT ini tidak menjual pas bulanan.',
    en: 'This local authority sells no monthly pass.',
  },
  passQuantity: {
    ms: 'Bilangan hari atau bulan pas tidak sah.',
    en: 'The number of days or months of the pass is not valid.',
  },
  passDates: {
    ms: 'Tarikh mula dan tamat pas tidak sepadan.',
    en: 'The start and end dates of the pass do not agree.',
  },
  passStartPast: {
    ms: 'Pas tidak boleh bermula sebelum hari ini.',
    en: 'A pass cannot start before today.',
  },
  passAmount: {
    ms: 'Jumlah bayaran tidak sepadan dengan harga pas.',
    en: 'The amount does not match the price of the pass.',
  },
  compoundUnknown: {
    ms: 'Kompaun tidak ditemui.',
    en: 'This compound was not found.',
  },
  compoundPaid: {
    ms: 'Kompaun ini telah dibayar.',
    en: 'This compound has already been paid.',
  },
  compoundAmount: {
    ms: 'Jumlah bayaran tidak sepadan dengan jumlah kompaun.',
    en: 'The amount does not match the compound.',
  },
  utcOutstanding: {
    ms: 'Caj UTC tertunggak bagi {registration}: RM {amount}.',
    en: 'Outstanding UTC charge for {registration}: RM {amount}.',
  },
  utcNothing: {
    ms: 'Tiada caj UTC tertunggak bagi {registration}.',
    en: 'No UTC charge is outstanding for {registration}.',
  },
  utcUnknown: {
    ms: 'Kenderaan {registration} tiada dalam rekod UTC.',
    en: 'Vehicle {registration} is not in the UTC records.',
  },
  utcAmount: {
    ms: 'Jumlah bayaran tidak sepadan dengan caj UTC.',
    en: 'The amount does not match the UTC charge.',
  },
  utcPaid: {
    ms: 'Caj UTC bagi {registration} telah dibayar.',
    en: 'The UTC charge for {registration} has been paid.',
  },
  fieldMissing: {
    ms: 'Sila isi semua maklumat yang diperlukan.',
    en: 'Please fill in every required field.',
  },
  userExists: {
    ms: 'ID pengguna ini sudah digunakan. Sila pilih ID lain.',
    en: 'This user id is already taken. Please choose another.',
  },
  emailInvalid: {
    ms: 'Sila masukkan alamat e-mel yang sah.',
    en: 'Please enter a valid e-mail address.',
  },
  emailTaken: {
    ms: 'Alamat e-mel ini sudah didaftarkan pada akaun lain.',
    en: 'This e-mail address is already registered to another account.',
  },
  passwordsDiffer: {
    ms: 'Kata laluan yang diulang tidak sepadan.',
    en: 'The repeated password does not match.',
  },
  codesTooMany: {
    ms: 'Terlalu banyak kod diminta untuk alamat e-mel ini. Sila cuba lagi dalam {minutes} minit.',
    en: 'Too many codes were asked for this e-mail address. Please try again in {minutes} minutes.',
  },
  recoveryUnknown: {
    ms: 'Permintaan set semula kata laluan ini tidak sah atau telah digunakan. Sila mula semula.',
    en: 'This password reset is not valid or has already been used. Please start again.',
  },
  codeWrong: {
    ms: 'Kod pengesahan salah. Sila semak e-mel anda.',
    en: 'The confirmation code is wrong. Please check your e-mail.',
  },
  codeExpired: {
    ms: 'Kod pengesahan ini telah tamat tempoh. Sila minta kod baharu.',
    en: 'This confirmation code has expired. Please ask for a new one.',
  },
  codeTooManyTries: {
    ms: 'Terlalu banyak kod salah. Sila minta kod baharu.',
    en: 'Too many wrong codes. Please ask for a new one.',
  },
  signInWait: {
    ms: 'Terlalu banyak cubaan log masuk. Sila cuba lagi dalam {seconds} saat.',
    en: 'Too many sign-in attempts. Please try again in {seconds} seconds.',
  },
  recoveryNotConfirmed: {
    ms: 'Sila masukkan kod pengesahan dahulu.',
    en: 'Please enter the confirmation code first.',
  },
  oldPasswordWrong: {
    ms: 'Kata laluan lama salah.',
    en: 'The old password is wrong.',
  },
  tooLarge: {
    ms: 'Saiz data yang dihantar melebihi had 20 MB.',
    en: 'What was sent is larger than the limit of 20 MB.',
  },
  feedbackCategory: {
    ms: 'Sila pilih kategori maklum balas.',
    en: 'Please choose a feedback category.',
  },
  feedbackEmpty: {
    ms: 'Sila tulis maklum balas anda.',
    en: 'Please write your feedback.',
  },
  orderNoMissing: {
    ms: 'Sila masukkan nombor pesanan tambah nilai.',
    en: 'Please enter the order number of the top-up.',
  },
  compoundNoMissing: {
    ms: 'Sila masukkan nombor kompaun.',
    en: 'Please enter the compound number.',
  },
  authorityMissing: {
    ms: 'Sila pilih PBT.',
    en: 'Please choose the local authority.',
  },
  pictureInvalid: {
    ms: 'Gambar yang dilampirkan tidak dapat dibaca.',
    en: 'An attached picture cannot be read.',
  },
  threadNotFound: {
    ms: 'Maklum balas ini tidak ditemui.',
    en: 'This feedback was not found.',
  },
  replyEmpty: {
    ms: 'Sila tulis balasan anda.',
    en: 'Please write your reply.',
  },
  documentUnknown: {
    ms: 'Jenis dokumen ini tidak diperlukan.',
    en: 'This kind of document is not asked for.',
  },
  documentEmpty: {
    ms: 'Fail yang dipilih kosong.',
    en: 'The chosen file is empty.',
  },
  documentsMissing: {
    ms: 'Sila muat naik semua dokumen yang diperlukan.',
    en: 'Please upload every document asked for.',
  },
  applicationIncomplete: {
    ms: 'Sila lengkapkan semua maklumat permohonan.',
    en: 'Please fill in every detail of the application.',
  },
  applicationClosed: {
    ms: 'Permohonan anda telah dihantar dan tidak boleh diubah lagi.',
    en: 'Your application has been sent and can no longer be changed.',
  },
  notCancellable: {
    ms: 'Tiada permohonan yang boleh dibatalkan.',
    en: 'There is no application that can be cancelled.',
  },
  reasonMissing: {
    ms: 'Sila nyatakan sebab pembatalan.',
    en: 'Please give the reason for the cancellation.',
  },
  cancelled: {
    ms: 'Permohonan anda telah dibatalkan.',
    en: 'Your application has been cancelled.',
  },
  refundPictures: {
    ms: 'Sila lampirkan salinan kad pengenalan dan penyata akaun bank untuk pemulangan baki anda.',
    en: 'Please attach a copy of your identity card and a bank account statement for the refund of your balance.',
  },
} satisfies Record<string, Record<Lang, string>>;

/**
 * The union of the keys above, so a new entry can be used at once, and renaming or removing one
 * turns its remaining uses into compile errors. The check exists only at compile time: a key
 * forced through with a cast and not in the table makes the lookup in `text` throw, since there is
 * no fallback entry.
 */
export type TextKey = keyof typeof TEXTS;

/** The text of `key` in `lang`, with each `{name}` replaced by `vars[name]`. */
export function text(key: TextKey, lang: Lang, vars: Record<string, string> = {}): string {
  // With `registration` as `ABC1234` and `amount` as `12.50`, the English `utcOutstanding` becomes
  // "Outstanding UTC charge for ABC1234: RM 12.50." A name missing from `vars` leaves its
  // placeholder standing, braces included, rather than printing "undefined"; an empty string
  // counts as a value and is inserted, because `??` falls back only on null or undefined. The
  // replacement is a function, so a `$` in a value is inserted as it is and not read as a
  // replacement pattern. The text is scanned once, so braces inside a value are not expanded
  // again. Values are strings, which leaves the formatting of numbers and times to the caller.
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) => vars[name] ?? whole);
}
