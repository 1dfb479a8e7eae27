#!/usr/bin/env node
// Guards the release settings of the committed native projects and the Capacitor config.
// Reads the files as text (no SDK needed) and lists every setting that has regressed.
//
//   node scripts/check-native.mjs [projectRoot]
//
// Exits 0 when all checks pass, 1 otherwise.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The first step up drops the file name and the second drops the scripts folder, so
 * /x/scripts/check-native.mjs gives /x. A folder given as argument is resolved against the current
 * directory.
 */
const root = resolve(process.argv[2] ?? join(fileURLToPath(import.meta.url), '..', '..'));

/**
 * Shared by every check below: nothing stops at the first problem, so one run lists them all, and
 * the block at the end picks the exit code from this list alone.
 */
const failures = [];
let passed = 0;

/** Records one check; `detail` says what was found when it fails. */
function check(ok, what, detail) {
  // Callers build `detail` even when the check passes; it is used only on failure, and an empty or
  // absent one leaves `what` without brackets.
  if (ok) passed += 1;
  else failures.push(detail ? `${what} (${detail})` : what);
}

/** Reads a project file, or records a failure and returns undefined when it is missing. */
function read(rel) {
  const file = join(root, rel);
  if (!existsSync(file)) {
    // A missing file counts as one failure. The caller then skips that file's checks on undefined,
    // so they don't each fail again for the same cause.
    failures.push(`${rel} is missing`);
    return undefined;
  }
  return readFileSync(file, 'utf8');
}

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

// ---- Capacitor config ---------------------------------------------------------------------

const capConfig = read('capacitor.config.ts');
// Compared with undefined, not tested for truth: an empty file is still checked, and fails the
// settings that must be present.
if (capConfig !== undefined) {
  const code = stripJsComments(capConfig);
  check(
    !/webContentsDebuggingEnabled\s*:\s*true/.test(code),
    'capacitor.config.ts: webContentsDebuggingEnabled must not be true',
  );
  // Stricter than the check before it: the setting has to be written out, not just left off. [^}]*
  // cannot pass a closing brace, so the setting must stand before the first } that follows the
  // opening of the android block.
  check(
    /android\s*:\s*\{[^}]*webContentsDebuggingEnabled\s*:\s*false/.test(code),
    'capacitor.config.ts: android.webContentsDebuggingEnabled must be set to false',
  );
  check(
    !/allowMixedContent\s*:\s*true/.test(code),
    'capacitor.config.ts: allowMixedContent must not be true',
  );
  check(
    !/\bserver\s*:/.test(code),
    'capacitor.config.ts: no `server` block (the app loads its bundled files, never a URL or cleartext)',
  );
  check(
    /appId\s*:\s*'com\.kerbio\.app'/.test(code),
    "capacitor.config.ts: appId must be 'com.kerbio.app'",
  );
  check(
    /smallIcon\s*:\s*'icon'/.test(code),
    "capacitor.config.ts: LocalNotifications.smallIcon must be 'icon' (res/drawable/icon.xml)",
  ); // The service's cross-origin answers are the app's way to it: the web view makes the requests.
  // The same brace rule applies here: `enabled` must come before the first } after CapacitorHttp
  // opens.
  check(
    /CapacitorHttp\s*:\s*\{[^}]*enabled\s*:\s*false/.test(code),
    'capacitor.config.ts: CapacitorHttp.enabled must be false (requests go through the web view)',
  );
  // Android 15's edge to edge: the web view is kept clear of the status and navigation bars.
  check(
    /android\s*:\s*\{[^}]*adjustMarginsForEdgeToEdge\s*:\s*'(?:auto|force)'/.test(code),
    "capacitor.config.ts: android.adjustMarginsForEdgeToEdge must be 'auto' or 'force'",
  );
}

// With 'auto', the margins are added unless the theme opts out of edge to edge; an opt-out would
// also be ignored from Android 16 on, leaving the screens under the status bar.
const styles = read('android/app/src/main/res/values/styles.xml');
if (styles !== undefined) {
  check(
    !/windowOptOutEdgeToEdgeEnforcement"\s*>\s*true/.test(stripXmlComments(styles)),
    'android/app/src/main/res/values/styles.xml: no theme may opt out of edge-to-edge',
  );
}

// The stores show the native projects' version names: they are the app's own version.
const pkg = read('package.json');
/**
 * Compared below with the Android and the iOS version. A package.json that is not valid JSON
 * throws here and ends the run before any result is printed.
 */
const appVersion = pkg === undefined ? undefined : JSON.parse(pkg).version;

// ---- Android --------------------------------------------------------------------------------

const appGradle = read('android/app/build.gradle');
if (appGradle !== undefined) {
  // Gradle shares JavaScript's comment syntax, so the same stripping works. A line versionName
  // "1.4.0" yields 1.4.0.
  const name = /versionName\s+"([^"]*)"/.exec(stripJsComments(appGradle))?.[1];
  check(
    name === appVersion,
    `android/app/build.gradle: versionName must be "${appVersion}" (package.json)`,
    `found ${name ?? 'none'}`,
  );
}

const variables = read('android/variables.gradle');
if (variables !== undefined) {
  // The capture is text, hence the comparison with '26'. It is an exact match, not a lower bound:
  // 27 fails as 24 does.
  const minSdk = /minSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1];
  check(
    minSdk === '26',
    'android/variables.gradle: minSdkVersion must be 26',
    `found ${minSdk ?? 'none'}`,
  );
}

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const manifestText = read(manifestPath);
if (manifestText !== undefined) {
  const manifest = stripXmlComments(manifestText);
  // With no application element the fallback is an empty tag, so each expectation below fails with
  // "found none" and the script goes on.
  const app = attributes(startTags(manifest, 'application')[0] ?? '');
  const expectApp = (name, value, why) => {
    const found = app.get(name);
    check(
      found === value,
      `${manifestPath}: <application ${name}="${value}"> ${why}`,
      `found ${found ?? 'none'}`,
    );
  };
  expectApp('android:allowBackup', 'false', '(app data is never backed up)');
  expectApp('android:fullBackupContent', 'false', '(app data is never backed up)');
  expectApp(
    'android:dataExtractionRules',
    '@xml/data_extraction_rules',
    '(Android 12+ backup and transfer)',
  );
  expectApp('android:usesCleartextTraffic', 'false', '(no cleartext traffic)');
  expectApp(
    'android:networkSecurityConfig',
    '@xml/network_security_config',
    '(no cleartext traffic)',
  );
  // Leaving the attribute out passes; only an explicit true is refused.
  check(
    app.get('android:debuggable') !== 'true',
    `${manifestPath}: android:debuggable must not be set to true`,
  );

  // The manifest may give the class in short form, .MainActivity, or with its full package name in
  // front; both are accepted.
  const main = startTags(manifest, 'activity')
    .map(attributes)
    .find(
      (a) =>
        a.get('android:name') === '.MainActivity' ||
        a.get('android:name')?.endsWith('.MainActivity'),
    );
  check(main !== undefined, `${manifestPath}: MainActivity is not declared`);
  if (main) {
    const orientation = main.get('android:screenOrientation');
    check(
      orientation === 'sensorPortrait',
      `${manifestPath}: MainActivity android:screenOrientation must be "sensorPortrait"`,
      `found ${orientation ?? 'none'}`,
    );
  }

  // Only presence is tested: permissions beyond the list below are not reported.
  const permissions = new Set(
    startTags(manifest, 'uses-permission').map((t) => attributes(t).get('android:name')),
  );
  for (const p of [
    'INTERNET',
    'POST_NOTIFICATIONS',
    'SCHEDULE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
    'CAMERA',
  ]) {
    check(
      permissions.has(`android.permission.${p}`),
      `${manifestPath}: missing permission android.permission.${p}`,
    );
  }
  // Asking for the CAMERA permission makes Android treat the camera as required hardware unless
  // this element says otherwise. An absent element or attribute therefore fails too.
  const camera = startTags(manifest, 'uses-feature')
    .map(attributes)
    .find((a) => a.get('android:name') === 'android.hardware.camera');
  check(
    camera?.get('android:required') === 'false',
    `${manifestPath}: <uses-feature android:name="android.hardware.camera" android:required="false"/> is required`,
  );
}

const nscPath = 'android/app/src/main/res/xml/network_security_config.xml';
const nsc = read(nscPath);
if (nsc !== undefined) {
  const xml = stripXmlComments(nsc);
  const base = attributes(startTags(xml, 'base-config')[0] ?? '');
  check(
    base.get('cleartextTrafficPermitted') === 'false',
    `${nscPath}: <base-config cleartextTrafficPermitted="false"> is required`,
  );
  // The base-config check looks at one element; this one searches the whole file, so a
  // domain-config that turns cleartext back on is caught as well.
  check(
    !/cleartextTrafficPermitted\s*=\s*"true"/.test(xml),
    `${nscPath}: cleartext is allowed only by the debug override in src/debug`,
  );
}

const rulesPath = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const rules = read(rulesPath);
if (rules !== undefined) {
  const xml = stripXmlComments(rules);
  for (const section of ['cloud-backup', 'device-transfer']) {
    // A section that is absent or self-closing has no body and gives '', so all five domains are
    // then reported as not excluded.
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    // Only a path of "." covers a whole domain; an exclude for a single subfolder is not counted.
    const excluded = new Set(
      startTags(body, 'exclude')
        .map(attributes)
        .filter((a) => a.get('path') === '.')
        .map((a) => a.get('domain')),
    );
    // With root, file and database excluded, this leaves sharedpref and external.
    const missing = ['root', 'file', 'database', 'sharedpref', 'external'].filter(
      (d) => !excluded.has(d),
    );
    // One include fails the section even when all five domains are excluded. The detail names
    // missing domains first and mentions the include only when none is missing.
    check(
      missing.length === 0 && !/<include\b/.test(body),
      `${rulesPath}: <${section}> must exclude every domain and include nothing`,
      missing.length ? `not excluded: ${missing.join(', ')}` : 'has <include>',
    );
  }
}

const iconPath = 'android/app/src/main/res/drawable/icon.xml';
const icon = read(iconPath);
if (icon !== undefined) {
  check(/<vector\b/.test(icon), `${iconPath}: the notification icon must be a vector drawable`);
  const colours = [...stripXmlComments(icon).matchAll(/android:fillColor\s*=\s*"([^"]*)"/g)].map(
    (m) => m[1],
  );
  // The length test is needed because every() is true for an empty list. #FFFFFF and #FFFFFFFF
  // pass in either letter case; a translucent #80FFFFFF does not.
  check(
    colours.length > 0 && colours.every((c) => /^#(FF)?FFFFFF$/i.test(c)),
    `${iconPath}: the notification icon must be drawn in white only`,
    `fill colours: ${colours.join(', ') || 'none'}`,
  );
}

// ---- iOS ------------------------------------------------------------------------------------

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

const plistPath = 'ios/App/App/Info.plist';
const plistText = read(plistPath);
if (plistText !== undefined) {
  // Stays undefined when parsing throws, which skips the checks on values; the transport security
  // check further down works on the raw text and still runs.
  let info;
  try {
    info = parsePlist(plistText);
  } catch (e) {
    failures.push(
      `${plistPath}: not a readable property list (${e instanceof Error ? e.message : e})`,
    );
  }
  if (info) {
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      const list = Array.isArray(info[key]) ? info[key] : [];
      // Equal length plus every expected entry present means exactly these two, in any order: an
      // added landscape fails the length, and portrait listed twice fails the second entry.
      check(
        list.length === portrait.length && portrait.every((o) => list.includes(o)),
        `${plistPath}: ${key} must be exactly portrait and portrait upside-down`,
        `found ${list.join(', ') || 'none'}`,
      );
    }
    // An iPad app that does not support every orientation must opt out of multitasking.
    check(
      info.UIRequiresFullScreen === true,
      `${plistPath}: UIRequiresFullScreen must be true (portrait-only iPad)`,
    );
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      const text = info[key];
      check(
        typeof text === 'string' && text.trim().length > 0,
        `${plistPath}: ${key} must be a non-empty text`,
      );
    }
    const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
    check(
      modes.includes('remote-notification'),
      `${plistPath}: UIBackgroundModes must include remote-notification`,
    );
    check(
      info.CFBundleDisplayName === 'Kerbio',
      `${plistPath}: CFBundleDisplayName must be "Kerbio"`,
    );
  }
  // Looks for the key names alone, so a key set to false fails as well. The \w* also takes in
  // longer names that begin with NSAllowsArbitraryLoads.
  const insecure = /NSAllowsArbitraryLoads\w*|NSExceptionAllowsInsecureHTTPLoads/.exec(
    stripXmlComments(plistText),
  );
  check(
    !insecure,
    `${plistPath}: App Transport Security must stay strict`,
    insecure ? `found ${insecure[0]}` : '',
  );
}

const entitlementsPath = 'ios/App/App/App.entitlements';
const entitlements = read(entitlementsPath);
if (entitlements !== undefined) {
  check(
    /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(entitlements),
    `${entitlementsPath}: aps-environment is required for push notifications`,
  );
}
const pbxprojPath = 'ios/App/App.xcodeproj/project.pbxproj';
const pbxproj = read(pbxprojPath);
if (pbxproj !== undefined) {
  // One reference is expected per build configuration, so a count of 1 means one of them lacks the
  // entitlements. match() gives null when nothing is found, hence the fallback.
  const refs = pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? [];
  check(
    refs.length === 2,
    `${pbxprojPath}: Debug and Release of the App target must set CODE_SIGN_ENTITLEMENTS = App/App.entitlements`,
    `found ${refs.length}`,
  );
  // The capture is everything up to the semicolon, so a value written in quotes keeps them and
  // does not equal the package version.
  const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
  check(
    versions.length === 2 && versions.every((v) => v === appVersion),
    `${pbxprojPath}: Debug and Release must set MARKETING_VERSION = ${appVersion} (package.json)`,
    `found ${versions.join(', ') || 'none'}`,
  );
}

// ---- Result ---------------------------------------------------------------------------------

if (failures.length > 0) {
  console.error(`Native release settings: ${failures.length} problem(s) in ${root}`);
  for (const f of failures) console.error(`  - ${f}`);
  // Setting the code instead of calling process.exit() lets Node finish writing the messages
  // before it ends.
  process.exitCode = 1;
} else {
  console.log(`Native release settings: all ${passed} checks passed.`);
}
