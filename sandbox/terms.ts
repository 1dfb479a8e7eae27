/**
 * The terms and conditions page the app shows inside itself: plain HTML at phone width, no
 * scripts, in Malay with the English text below it (the page cannot know the app's language).
 */

const MS: [string, string[]][] = [
  [
    'Penggunaan perkhidmatan',
    [
      'Kerbio membolehkan anda membayar letak kenderaan di tepi jalan dalam kawasan pihak berkuasa tempatan (PBT) negeri Tarvona yang menyertai perkhidmatan ini.',
      'Anda bertanggungjawab memastikan nombor pendaftaran kenderaan, kawasan PBT dan tempoh yang dipilih adalah betul sebelum membayar. Bayaran bagi kenderaan atau kawasan yang salah tidak melindungi kenderaan anda daripada kompaun.',
      'Letak kenderaan yang dibayar sah dari masa bayaran diterima sehingga masa tamat yang dipaparkan dalam aplikasi.',
    ],
  ],
  [
    'Dompet dan kredit masa',
    [
      'Baki dompet ialah nilai prabayar dalam ringgit dan hanya boleh digunakan untuk perkhidmatan Kerbio. Baki tidak membawa faedah dan tidak boleh dipindahkan kepada akaun lain.',
      'Kredit masa ialah minit letak kenderaan yang boleh ditebus untuk letak kenderaan atau pas. Kredit masa tidak boleh ditukar kepada wang.',
      'Baki dompet hanya dikembalikan apabila akaun dipadam, melalui permohonan bayaran balik yang disemak oleh pengendali.',
    ],
  ],
  [
    'Pas dan kompaun',
    [
      'Pas harian dan bulanan sah bagi kenderaan dan kawasan PBT yang dinyatakan pada pas sahaja.',
      'Kompaun yang dibayar melalui aplikasi direkodkan oleh PBT yang mengeluarkannya. Simpan resit sebagai bukti bayaran.',
    ],
  ],
  [
    'Akaun anda',
    [
      'Rahsiakan kata laluan anda. Anda bertanggungjawab atas semua bayaran yang dibuat melalui akaun anda.',
      'Maklumat peribadi anda digunakan untuk mengendalikan akaun, bayaran dan maklum balas anda sahaja, dan tidak dijual kepada pihak lain.',
    ],
  ],
  [
    'Perubahan',
    [
      'Terma ini boleh dipinda dari semasa ke semasa. Penggunaan berterusan selepas pindaan bermakna anda menerima terma yang dipinda.',
    ],
  ],
];

/**
 * Holds the same five sections as `MS`, in the same order and with the same number of paragraphs
 * in each. The section numbers come from the position in the array, so a section added to one list
 * belongs at the same place in the other, or point 3 in Malay stops being point 3 in English. The
 * type allows lists of different lengths, so the compiler does not notice a mismatch. The strings
 * go into the page as markup, so a literal `&` or `<` has to be written as an entity.
 */
const EN: [string, string[]][] = [
  [
    'Using the service',
    [
      'Kerbio lets you pay for on-street parking in the areas of the local authorities (PBT) of the state of Tarvona that take part in the service.',
      'You are responsible for choosing the right vehicle registration, council area and duration before you pay. A payment for the wrong vehicle or area does not protect your vehicle from a compound.',
      'A paid parking is valid from the moment the payment is accepted until the end time shown in the app.',
    ],
  ],
  [
    'Wallet and time credit',
    [
      'The wallet balance is prepaid value in ringgit and can only be spent on Kerbio services. It earns no interest and cannot be moved to another account.',
      'Time credit is parking minutes that can be redeemed for parking or passes. It cannot be exchanged for money.',
      'A wallet balance is refunded only when the account is deleted, through a refund request that the operator reviews.',
    ],
  ],
  [
    'Passes and compounds',
    [
      'Daily and monthly passes are valid only for the vehicle and council area named on the pass.',
      'A compound paid in the app is recorded by the council that issued it. Keep the receipt as proof of payment.',
    ],
  ],
  [
    'Your account',
    [
      'Keep your password secret. You are responsible for every payment made with your account.',
      'Your personal details are used only to run your account, your payments and your feedback, and are never sold.',
    ],
  ],
  [
    'Changes',
    [
      'These terms may be amended from time to time. Using the service after an amendment means you accept the amended terms.',
    ],
  ],
];

/**
 * Numbers the headings from the array index plus one: `MS[1]` becomes `<h2>2. Dompet dan kredit
 * masa</h2>` followed by its three paragraphs. Both `join('')` calls matter, because an array
 * placed straight in a template string would put commas between the elements. The `lang` here
 * overrides the language of the page for this block, and `id` is what a link such as `#en` jumps
 * to, so it must be unique on the page.
 */
const section = (lang: string, id: string, title: string, parts: [string, string[]][]): string =>
  `<section lang="${lang}" id="${id}"><h1>${title}</h1>` +
  parts
    .map(
      ([heading, paragraphs], i) =>
        `<h2>${i + 1}. ${heading}</h2>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`,
    )
    .join('') +
  `</section>`;

/**
 * The rules travel inside the page, which therefore needs no second request for a stylesheet. The
 * link is an inline block so that its vertical padding takes up room in the layout: 12 + 22.5
 * (15px at line height 1.5) + 12 gives a target about 46px high for a finger.
 */
const STYLE =
  `body{margin:0;padding:16px;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;` +
  `font-size:15px;line-height:1.5;color:#1d232b;background:#fff;overflow-wrap:break-word}` +
  `main{max-width:640px;margin:auto}h1{font-size:20px;margin:0 0 8px}` +
  `h2{font-size:16px;margin:20px 0 4px}p{margin:0 0 8px}` +
  `nav a{display:inline-block;padding:12px 0;color:#0b57d0}` +
  `hr{border:0;border-top:1px solid rgba(0,0,0,.2);margin:24px 0}.updated{color:#5a6470}`;

/**
 * Takes no input and builds the same string on every call, Malay block first. The `#en` link works
 * only as long as it matches the id given to the second `section` call.
 */
export function termsPage(): string {
  // The doctype has to stay at the very start, or browsers fall back to quirks mode, and without
  // the viewport line a phone would lay the page out at desktop width and shrink it. The page is
  // declared Malay, so the English link and the English date, which stand outside the English
  // section, carry their own `lang`. The date is typed out once per language, so both lines change
  // together.
  return (
    `<!doctype html><html lang="ms"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Terma dan Syarat / Terms and Conditions</title><style>${STYLE}</style></head>` +
    `<body><main>` +
    `<nav><a href="#en" lang="en">English version below</a></nav>` +
    section('ms', 'ms', 'Terma dan Syarat Kerbio', MS) +
    `<p class="updated">Dikemas kini: 1 Disember 2026</p><hr>` +
    section('en', 'en', 'Kerbio Terms and Conditions', EN) +
    `<p class="updated" lang="en">Last updated: 1 December 2026</p>` +
    `</main></body></html>`
  );
}
