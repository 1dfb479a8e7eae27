#!/usr/bin/env node
// Guards the release settings of the committed native projects and the Capacitor config.
// Reads the files as text (no SDK needed) and lists every setting that has regressed.
//
//   node scripts/check-native.mjs [projectRoot]
//
// Exits 0 when all checks pass, 1 otherwise. Each check is a row of CHECKS: the file it reads,
// the rule as the failure states it, and a test of the file's content that answers true, or
// false or what it found instead.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_GRADLE, IOS_PROJECT, buildNumber, nativeVersions } from './native-version.mjs';

/**
 * Removed before matching so that a setting that is commented out neither satisfies a check nor
 * trips one. The match is lazy and ends at the first closing mark, which keeps the markup between
 * two comments.
 */
const stripXmlComments = (text) => text.replace(/<!--[\s\S]*?-->/g, '');
const stripJsComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/** Attributes of an XML start tag, as a map from qualified name to value. */
function attributes(tag) {
  // Keys keep their prefix, as in android:name, and a repeated attribute keeps its last value. An
  // empty tag text gives an empty map, so lookups on an absent element answer undefined instead of
  // throwing.
  const attrs = new Map();
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs.set(m[1], m[2]);
  return attrs;
}

/** The start tags named `name` in an XML text (comments removed). */
function startTags(xml, name) {
  // The lookahead needs a space, a slash or > right after the name, so asking for activity does
  // not also return activity-alias. Attributes may span several lines, since [^>] matches line
  // breaks too.
  return [...xml.matchAll(new RegExp(`<${name}(?=[\\s/>])[^>]*>`, 'g'))].map((m) => m[0]);
}

/** The attributes of every `name` tag in an XML text. */
const tags = (xml, name) => startTags(xml, name).map(attributes);

/** Parses an XML property list into plain values (dict, array, string, boolean, number). */
function parsePlist(xml) {
  // Each match is either a tag or a run of text. Group 1 is the slash of a closing tag, 2 the tag
  // name, 3 the slash of a self-closing tag and 4 the text, so group 4 is undefined for tags and
  // group 2 for text.
  const tokens = [
    ...stripXmlComments(xml)
      .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>/g, '')
      .matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>|([^<]+)/g),
  ];
  // The one cursor that next, text and value all move. Each leaves it just past what it consumed,
  // so the order of their calls is the parse itself.
  let i = 0;
  // The ampersand is decoded last: &amp;lt; must become the text &lt;, and decoding it first would
  // turn it into <.
  const decode = (s) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  const next = () => {
    // Skips the indentation between elements. Other text is returned and rejected by value; past
    // the end the answer is undefined.
    while (i < tokens.length && tokens[i][4] !== undefined && tokens[i][4].trim() === '') i += 1;
    return tokens[i++];
  };
  // Called once the opening tag is consumed, and reads through its closing tag. It does not use
  // next(), which would drop content made only of spaces.
  const text = (tag) => {
    let out = '';
    while (i < tokens.length && tokens[i][4] !== undefined) out += tokens[i++][4];
    const close = tokens[i++];
    if (!close || close[1] !== '/' || close[2] !== tag) throw new Error(`unclosed <${tag}>`);
    return decode(out);
  };
  // Takes a token already read and consumes the rest of that element, closing tag included, so the
  // caller's next() lands on the following sibling.
  const value = (tok) => {
    if (!tok || tok[2] === undefined) throw new Error('expected an element');
    const [, closing, tag, selfClosing] = tok;
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'plist') {
      const v = value(next());
      next();
      return v;
    }
    // Must come before the container branches: <dict/> has no closing tag, and the loop below
    // would swallow the elements after it.
    if (selfClosing) {
      if (tag === 'true') return true;
      if (tag === 'false') return false;
      if (tag === 'dict') return {};
      if (tag === 'array') return [];
      if (tag === 'string') return '';
      throw new Error(`unexpected <${tag}/>`);
    }
    if (tag === 'dict') {
      const out = {};
      // Keys and values alternate until the closing tag. If the input ends early, next() gives
      // undefined and reading t[1] throws, which the caller records as an unreadable list.
      for (let t = next(); !(t[1] === '/' && t[2] === 'dict'); t = next()) {
        if (t[2] !== 'key') throw new Error(`expected <key>, found <${t[2]}>`);
        const key = text('key');
        out[key] = value(next());
      }
      return out;
    }
    if (tag === 'array') {
      const out = [];
      for (let t = next(); !(t[1] === '/' && t[2] === 'array'); t = next()) out.push(value(t));
      return out;
    }
    if (tag === 'integer' || tag === 'real') return Number(text(tag));
    return text(tag);
  };
  return value(next());
}

/** The entries of an iOS `.strings` file ("key" = "value";), comments removed. */
function parseStrings(text) {
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const out = {};
  for (const m of body.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)) {
    out[m[1]] = m[2];
  }
  return out;
}

/** How a file is read for its checks, by its name. */
function parse(rel, text) {
  if (/\.(plist|entitlements)$/.test(rel)) return parsePlist(text);
  if (rel.endsWith('.strings')) return parseStrings(text);
  if (rel.endsWith('.json')) return JSON.parse(text);
  if (/\.xml$/.test(rel)) return stripXmlComments(text);
  if (/\.(ts|mjs|gradle)$/.test(rel)) return stripJsComments(text);
  return text;
}

/** `found` as the failure's detail: what a setting is instead of what it must be. */
const is = (found, expected) => found === expected || `found ${found ?? 'none'}`;
const list = (v) => (Array.isArray(v) ? v : []);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NSC = 'android/app/src/main/res/xml/network_security_config.xml';
const RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const NOTIFICATION_ICON = 'android/app/src/main/res/drawable/icon.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

/** The app's one notification channel, as the app creates it. */
const channelId = (load) =>
  /export const CHANNEL_ID = '([^']*)'/.exec(load('src/platform/notifications.ts'))?.[1];

/** The application's attributes in the manifest. */
const application = (xml) => attributes(startTags(xml, 'application')[0] ?? '');

/** What the App target's Debug and Release configurations set for `key`. */
function targetSetting(pbxproj, name, key) {
  // The target's configurations are the ones that name an Info.plist.
  const block = [
    ...pbxproj.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g),
  ].find((m) => m[1] === name && /INFOPLIST_FILE = App\/Info\.plist;/.test(m[2]));
  return block && new RegExp(`${key} = ([^;]*);`).exec(block[2])?.[1];
}

/** The push environment a configuration's entitlements ask for. */
function pushEnvironment(load, name) {
  const file = targetSetting(load(IOS_PROJECT), name, 'CODE_SIGN_ENTITLEMENTS');
  if (!file) return `no CODE_SIGN_ENTITLEMENTS in ${name}`;
  const entitlements = load(`ios/App/${file}`);
  return entitlements?.['aps-environment'];
}

/** The permission texts Info.plist declares: one for each permission the app asks for. */
const USAGE_TEXTS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];

/**
 * A translation's `.strings` must give every permission text; the Malay ones in their own words,
 * not the English left in place.
 */
function permissionTexts(lang) {
  return (strings, load) => {
    const missing = USAGE_TEXTS.filter((k) => !strings[k]?.trim());
    if (missing.length) return `missing ${missing.join(', ')}`;
    if (lang !== 'ms') return true;
    const english = load('ios/App/App/en.lproj/InfoPlist.strings');
    const same = USAGE_TEXTS.filter((k) => english?.[k] === strings[k]);
    return same.length === 0 || `in English: ${same.join(', ')}`;
  };
}

/** @type {{ file: string, rule: string, test: (doc: any, load: (rel: string) => any, version: string) => boolean | string }[]} */
export const CHECKS = [
  // ---- Capacitor config ----
  {
    file: 'capacitor.config.ts',
    rule: 'webContentsDebuggingEnabled must not be true',
    test: (code) => !/webContentsDebuggingEnabled\s*:\s*true/.test(code),
  },
  {
    file: 'capacitor.config.ts',
    rule: 'android.webContentsDebuggingEnabled must be set to false',
    test: (code) => /android\s*:\s*\{[^}]*webContentsDebuggingEnabled\s*:\s*false/.test(code),
  },
  {
    file: 'capacitor.config.ts',
    rule: 'allowMixedContent must not be true',
    test: (code) => !/allowMixedContent\s*:\s*true/.test(code),
  },
  {
    file: 'capacitor.config.ts',
    rule: 'no `server` block (the app loads its bundled files, never a URL or cleartext)',
    test: (code) => !/\bserver\s*:/.test(code),
  },
  {
    file: 'capacitor.config.ts',
    rule: "appId must be 'com.kerbio.app'",
    test: (code) => /appId\s*:\s*'com\.kerbio\.app'/.test(code),
  },
  {
    file: 'capacitor.config.ts',
    rule: "LocalNotifications.smallIcon must be 'icon' (res/drawable/icon.xml)",
    test: (code) => /smallIcon\s*:\s*'icon'/.test(code),
  },
  {
    // The service's cross-origin answers are the app's way to it: the web view makes the requests.
    file: 'capacitor.config.ts',
    rule: 'CapacitorHttp.enabled must be false (requests go through the web view)',
    test: (code) => /CapacitorHttp\s*:\s*\{[^}]*enabled\s*:\s*false/.test(code),
  },
  {
    // Android 15's edge to edge: the web view is kept clear of the status and navigation bars.
    file: 'capacitor.config.ts',
    rule: "android.adjustMarginsForEdgeToEdge must be 'auto' or 'force'",
    test: (code) =>
      /android\s*:\s*\{[^}]*adjustMarginsForEdgeToEdge\s*:\s*'(?:auto|force)'/.test(code),
  },

  {
    // The bridge's JavaScript half and its native halves work as a pair: one patch level for all.
    file: 'package-lock.json',
    rule: '@capacitor/core, cli, android and ios must be installed at one version',
    test: (lock) => {
      const versions = ['core', 'cli', 'android', 'ios'].map(
        (p) => `${p} ${lock.packages?.[`node_modules/@capacitor/${p}`]?.version}`,
      );
      const distinct = new Set(versions.map((v) => v.split(' ')[1]));
      return distinct.size === 1 || versions.join(', ');
    },
  },

  // ---- Android ----
  {
    // With 'auto', the margins are added unless the theme opts out of edge to edge; an opt-out
    // would also be ignored from Android 16 on, leaving the screens under the status bar.
    file: 'android/app/src/main/res/values/styles.xml',
    rule: 'no theme may opt out of edge-to-edge',
    test: (xml) => !/windowOptOutEdgeToEdgeEnforcement"\s*>\s*true/.test(xml),
  },
  {
    // The stores show the version name: it is the app's own version.
    file: ANDROID_GRADLE,
    rule: 'versionName must be the version in package.json',
    test: (gradle, _, version) => is(nativeVersions(gradle, '').androidName, version),
  },
  {
    // Google Play refuses a second upload with the same code.
    file: ANDROID_GRADLE,
    rule: 'versionCode must be the build number of the version (npm version writes it)',
    test: (gradle, _, version) =>
      is(nativeVersions(gradle, '').androidCode, String(buildNumber(version))),
  },
  {
    file: 'android/variables.gradle',
    rule: 'minSdkVersion must be 26',
    test: (gradle) => is(/minSdkVersion\s*=\s*(\d+)/.exec(gradle)?.[1], '26'),
  },
  ...[
    ['android:allowBackup', 'false', 'app data is never backed up'],
    ['android:fullBackupContent', 'false', 'app data is never backed up'],
    [
      'android:dataExtractionRules',
      '@xml/data_extraction_rules',
      'Android 12+ backup and transfer',
    ],
    ['android:usesCleartextTraffic', 'false', 'no cleartext traffic'],
    ['android:networkSecurityConfig', '@xml/network_security_config', 'no cleartext traffic'],
  ].map(([name, value, why]) => ({
    file: MANIFEST,
    rule: `<application ${name}="${value}"> (${why})`,
    test: (xml) => is(application(xml).get(name), value),
  })),
  {
    file: MANIFEST,
    rule: 'android:debuggable must not be set to true',
    test: (xml) => application(xml).get('android:debuggable') !== 'true',
  },
  {
    file: MANIFEST,
    rule: 'MainActivity android:screenOrientation must be "sensorPortrait"',
    test: (xml) => {
      const main = tags(xml, 'activity').find((a) =>
        a.get('android:name')?.endsWith('.MainActivity'),
      );
      return main ? is(main.get('android:screenOrientation'), 'sensorPortrait') : 'no MainActivity';
    },
  },
  {
    // Reminders (shown on Android 13+, on time, again after a reboot) and the service. No CAMERA:
    // the phone's camera app takes the photo, and a declared CAMERA makes the plugin ask for it.
    file: MANIFEST,
    rule: 'uses-permission must be exactly INTERNET, POST_NOTIFICATIONS, SCHEDULE_EXACT_ALARM, RECEIVE_BOOT_COMPLETED',
    test: (xml) => {
      const wanted = [
        'INTERNET',
        'POST_NOTIFICATIONS',
        'SCHEDULE_EXACT_ALARM',
        'RECEIVE_BOOT_COMPLETED',
      ];
      const found = tags(xml, 'uses-permission').map((a) =>
        a.get('android:name')?.replace('android.permission.', ''),
      );
      return (
        (found.length === wanted.length && wanted.every((p) => found.includes(p))) ||
        `found ${found.join(', ') || 'none'}`
      );
    },
  },
  {
    // Without it a push message that names no channel lands in a fallback channel of its own.
    file: MANIFEST,
    rule: "default_notification_channel_id must name the app's channel (CHANNEL_ID in src/platform/notifications.ts)",
    test: (xml, load) =>
      is(
        tags(xml, 'meta-data')
          .find(
            (a) =>
              a.get('android:name') ===
              'com.google.firebase.messaging.default_notification_channel_id',
          )
          ?.get('android:value'),
        channelId(load),
      ),
  },
  {
    file: NSC,
    rule: '<base-config cleartextTrafficPermitted="false"> is required',
    test: (xml) =>
      is(
        attributes(startTags(xml, 'base-config')[0] ?? '').get('cleartextTrafficPermitted'),
        'false',
      ),
  },
  {
    file: NSC,
    rule: 'cleartext is allowed only by the debug override in src/debug',
    test: (xml) => !/cleartextTrafficPermitted\s*=\s*"true"/.test(xml),
  },
  ...['cloud-backup', 'device-transfer'].map((section) => ({
    file: RULES,
    rule: `<${section}> must exclude every domain and include nothing`,
    test: (xml) => {
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      const excluded = tags(body, 'exclude')
        .filter((a) => a.get('path') === '.')
        .map((a) => a.get('domain'));
      const missing = ['root', 'file', 'database', 'sharedpref', 'external'].filter(
        (d) => !excluded.includes(d),
      );
      if (missing.length) return `not excluded: ${missing.join(', ')}`;
      return !/<include\b/.test(body) || 'has <include>';
    },
  })),
  {
    file: NOTIFICATION_ICON,
    rule: 'the notification icon must be a vector drawable',
    test: (xml) => /<vector\b/.test(xml),
  },
  {
    file: NOTIFICATION_ICON,
    rule: 'the notification icon must be drawn in white only',
    test: (xml) => {
      const colours = [...xml.matchAll(/android:fillColor\s*=\s*"([^"]*)"/g)].map((m) => m[1]);
      return (
        (colours.length > 0 && colours.every((c) => /^#(FF)?FFFFFF$/i.test(c))) ||
        `fill colours: ${colours.join(', ') || 'none'}`
      );
    },
  },

  // ---- iOS ----
  ...['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'].map((key) => ({
    file: INFO_PLIST,
    rule: `${key} must be exactly portrait and portrait upside-down`,
    test: (info) => {
      const portrait = [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ];
      const found = list(info[key]);
      return (
        (found.length === portrait.length && portrait.every((o) => found.includes(o))) ||
        `found ${found.join(', ') || 'none'}`
      );
    },
  })),
  {
    // An iPad app that does not support every orientation must opt out of multitasking.
    file: INFO_PLIST,
    rule: 'UIRequiresFullScreen must be true (portrait-only iPad)',
    test: (info) => info.UIRequiresFullScreen === true,
  },
  {
    // The camera and the gallery for feedback and documents; nothing is ever saved to the photos.
    file: INFO_PLIST,
    rule: `the permission texts must be exactly ${USAGE_TEXTS.join(', ')}, none empty`,
    test: (info) => {
      const found = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
      const empty = found.filter((k) => typeof info[k] !== 'string' || !info[k].trim());
      if (empty.length) return `empty: ${empty.join(', ')}`;
      return (
        (found.length === USAGE_TEXTS.length && USAGE_TEXTS.every((k) => found.includes(k))) ||
        `found ${found.join(', ') || 'none'}`
      );
    },
  },
  {
    file: 'ios/App/App/ms.lproj/InfoPlist.strings',
    rule: 'every permission text in Malay',
    test: permissionTexts('ms'),
  },
  {
    file: 'ios/App/App/en.lproj/InfoPlist.strings',
    rule: 'every permission text in English',
    test: permissionTexts('en'),
  },
  {
    // The translations ship only as parts of the project's InfoPlist.strings.
    file: IOS_PROJECT,
    rule: 'InfoPlist.strings must be a resource in English and Malay',
    test: (pbxproj) =>
      ['en', 'ms'].every((l) => pbxproj.includes(`path = ${l}.lproj/InfoPlist.strings;`)) &&
      /InfoPlist\.strings in Resources \*\/,/.test(pbxproj),
  },
  {
    file: INFO_PLIST,
    rule: 'UIBackgroundModes must include remote-notification',
    test: (info) => list(info.UIBackgroundModes).includes('remote-notification'),
  },
  {
    file: INFO_PLIST,
    rule: 'CFBundleDisplayName must be "Kerbio"',
    test: (info) => is(info.CFBundleDisplayName, 'Kerbio'),
  },
  {
    // A 32-bit device requirement is left from the template: the app builds for arm64 only.
    file: INFO_PLIST,
    rule: 'UIRequiredDeviceCapabilities must not name armv7',
    test: (info) => !list(info.UIRequiredDeviceCapabilities).includes('armv7'),
  },
  {
    file: INFO_PLIST,
    rule: 'App Transport Security must stay strict',
    test: (_, load) => {
      const insecure = /NSAllowsArbitraryLoads\w*|NSExceptionAllowsInsecureHTTPLoads/.exec(
        stripXmlComments(readText(load, INFO_PLIST)),
      );
      return !insecure || `found ${insecure[0]}`;
    },
  },
  // Debug builds get push tokens of the development environment, the stores' builds of production.
  ...[
    ['Debug', 'development'],
    ['Release', 'production'],
  ].map(([name, env]) => ({
    file: IOS_PROJECT,
    rule: `the ${name} entitlements must set aps-environment to ${env}`,
    test: (_, load) => is(pushEnvironment(load, name), env),
  })),
  ...['Debug', 'Release'].flatMap((name) => [
    {
      file: IOS_PROJECT,
      rule: `${name} must set MARKETING_VERSION to the version in package.json`,
      test: (pbxproj, _, version) => is(targetSetting(pbxproj, name, 'MARKETING_VERSION'), version),
    },
    {
      // App Store Connect refuses a second upload with the same build number.
      file: IOS_PROJECT,
      rule: `${name} must set CURRENT_PROJECT_VERSION to the build number of the version`,
      test: (pbxproj, _, version) =>
        is(targetSetting(pbxproj, name, 'CURRENT_PROJECT_VERSION'), String(buildNumber(version))),
    },
  ]),
];

/** The raw text of a file the checks have loaded (for a check that needs its comments too). */
const readText = (load, rel) => load.raw(rel) ?? '';

/**
 * Runs every check against the project at `root`.
 *
 * @param {string} root
 * @returns {{ passed: number, failures: string[] }}
 */
export function checkNative(root) {
  const raw = new Map();
  const parsed = new Map();
  const unreadable = new Map();
  const rawText = (rel) => {
    if (!raw.has(rel)) {
      const file = join(root, rel);
      raw.set(rel, existsSync(file) ? readFileSync(file, 'utf8') : undefined);
    }
    return raw.get(rel);
  };
  /** A file's content as its checks read it; undefined when missing or unreadable. */
  const load = (rel) => {
    if (!parsed.has(rel)) {
      const text = rawText(rel);
      let doc;
      try {
        doc = text === undefined ? undefined : parse(rel, text);
      } catch (e) {
        unreadable.set(rel, e instanceof Error ? e.message : String(e));
      }
      parsed.set(rel, doc);
    }
    return parsed.get(rel);
  };
  load.raw = rawText;

  const failures = [];
  let passed = 0;
  let version = '';
  try {
    version = JSON.parse(rawText('package.json') ?? '{}').version ?? '';
    buildNumber(version);
  } catch (e) {
    failures.push(`package.json: ${e instanceof Error ? e.message : e}`);
  }
  const reported = new Set();
  for (const { file, rule, test } of CHECKS) {
    const doc = load(file);
    if (doc === undefined) {
      if (!reported.has(file)) {
        reported.add(file);
        failures.push(
          unreadable.has(file)
            ? `${file}: not readable (${unreadable.get(file)})`
            : `${file} is missing`,
        );
      }
      continue;
    }
    let result;
    try {
      result = test(doc, load, version);
    } catch (e) {
      result = e instanceof Error ? e.message : String(e);
    }
    if (result === true) passed += 1;
    else
      failures.push(
        typeof result === 'string' ? `${file}: ${rule} (${result})` : `${file}: ${rule}`,
      );
  }
  return { passed, failures };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(fileURLToPath(import.meta.url), '..', '..'));
  const { passed, failures } = checkNative(root);
  if (failures.length > 0) {
    console.error(`Native release settings: ${failures.length} problem(s) in ${root}`);
    for (const f of failures) console.error(`  - ${f}`);
    process.exitCode = 1;
  } else {
    console.log(`Native release settings: all ${passed} checks passed.`);
  }
}
