/*
 * Runs the native settings checker against the repository itself, which must pass, and then
 * against temporary copies that each have one setting broken. A copy is made, edited and checked
 * in that order, and a hook deletes it after the test, so the committed files are only read. The
 * rows expect one exact failure, which shows both that the break is caught and that no unrelated
 * check trips over it. A version change is followed through both native projects, and the version
 * to build number arithmetic is tested on its own.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CHECKS, checkNative } from './check-native.mjs';
import { ANDROID_GRADLE, IOS_PROJECT, buildNumber, withVersion } from './native-version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A copy of every file the checks read, to break one setting in. */
function copyOfProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kerbio-native-'));
  // The Set drops repeats, as many checks share a file. The files named by hand are ones the
  // checker opens without a row of their own: the version source, the channel id, and the
  // entitlements that the Xcode configurations point to. Without them a fresh copy would already
  // fail.
  const files = new Set([
    'package.json',
    'src/platform/notifications.ts',
    ...CHECKS.map((c) => c.file),
    'ios/App/App/App.entitlements',
    'ios/App/App/AppRelease.entitlements',
  ]);
  // cpSync creates the missing parent folders, so the copy keeps the project's layout and the same
  // relative paths work in it.
  for (const f of files) cpSync(join(root, f), join(dir, f), { recursive: true });
  return dir;
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a later test does not go
  // through the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function edit(dir: string, rel: string, change: (text: string) => string) {
  const file = join(dir, rel);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // A pattern that no longer matches stops the test here, with the file named, instead of showing
  // up later as a failure that never came.
  expect(after, `the edit of ${rel} changed nothing`).not.toBe(before);
  writeFileSync(file, after);
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const MS = 'ios/App/App/ms.lproj/InfoPlist.strings';

describe('the native release settings', () => {
  it('pass as committed', () => {
    expect(checkNative(root).failures).toEqual([]);
  });

  // Each row breaks one setting a release needs, as it was or could easily become again.
  it.each<[string, string, (text: string) => string, RegExp]>([
    [
      'the bridge packages on two patch levels',
      'package-lock.json',
      (t) => t.replace(/("node_modules\/@capacitor\/core": \{\s*"version": ")[^"]*"/, '$17.6.99"'),
      /one version \(core 7\.6\.99, cli 7\.6\.10/,
    ],
    [
      'a build number left behind',
      ANDROID_GRADLE,
      (t) => t.replace(/versionCode \d+/, 'versionCode 1'),
      /versionCode must be the build number.*found 1/,
    ],
    [
      'the camera permission declared again',
      MANIFEST,
      (t) =>
        t.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.CAMERA" /></manifest>',
        ),
      /uses-permission must be exactly.*CAMERA/,
    ],
    [
      'push messages without the channel',
      MANIFEST,
      (t) => t.replace(/default_notification_channel_id/, 'something_else'),
      /default_notification_channel_id.*found none/,
    ],
    [
      'the app creating another channel than the one named',
      'src/platform/notifications.ts',
      (t) => t.replace("CHANNEL_ID = 'key1'", "CHANNEL_ID = 'reminders'"),
      /default_notification_channel_id.*found key1/,
    ],
    [
      'a permission text for saving photos',
      PLIST,
      (t) =>
        t.replace(
          '<key>UIBackgroundModes</key>',
          '<key>NSPhotoLibraryAddUsageDescription</key><string>Saves photos.</string><key>UIBackgroundModes</key>',
        ),
      /permission texts must be exactly.*NSPhotoLibraryAddUsageDescription/,
    ],
    [
      'a Malay text missing',
      MS,
      (t) => t.replace(/^"NSCameraUsageDescription".*$/m, ''),
      /in Malay \(missing NSCameraUsageDescription\)/,
    ],
    [
      'the Malay texts left in English',
      MS,
      () => readFileSync(join(root, 'ios/App/App/en.lproj/InfoPlist.strings'), 'utf8'),
      /in Malay \(in English: NSCameraUsageDescription, NSPhotoLibraryUsageDescription\)/,
    ],
    [
      'the template armv7 requirement',
      PLIST,
      (t) =>
        t.replace(
          '<key>UIRequiresFullScreen</key>',
          '<key>UIRequiredDeviceCapabilities</key><array><string>armv7</string></array><key>UIRequiresFullScreen</key>',
        ),
      /must not name armv7/,
    ],
    [
      'a store build with the development push environment',
      'ios/App/App/AppRelease.entitlements',
      (t) => t.replace('production', 'development'),
      /Release entitlements must set aps-environment to production \(found development\)/,
    ],
    [
      'both configurations signed with one entitlements file',
      IOS_PROJECT,
      (t) => t.replace('App/AppRelease.entitlements;', 'App/App.entitlements;'),
      /Release entitlements must set aps-environment to production \(found development\)/,
    ],
    [
      'an unreadable property list',
      PLIST,
      (t) => t.replace('</dict>', ''),
      /Info\.plist: not readable/,
    ],
  ])('refuse %s', (_, rel, change, failure) => {
    const dir = copyOfProject();
    // Registered before the edit, so the folder is removed even when an assertion below throws.
    dirs.push(dir);
    edit(dir, rel, change);
    const { failures } = checkNative(dir);
    // The one-element array also refuses extra failures. The broken property list fits this too,
    // because an unreadable file is reported once however many checks read it.
    expect(failures).toEqual([expect.stringMatching(failure)]);
  });

  it('follow a new version only once it is written into both projects', () => {
    const dir = copyOfProject();
    dirs.push(dir);
    edit(dir, 'package.json', (t) => t.replace(/"version": "[^"]*"/, '"version": "3.10.0"'));
    // The order is that of CHECKS: Android first, then the Debug pair, then the Release pair. The
    // first two patterns hold the committed 3.2.4 and 30204, so they match only while the projects
    // are at that version.
    expect(checkNative(dir).failures).toEqual([
      expect.stringMatching(/versionName .*found 3\.2\.4/),
      expect.stringMatching(/versionCode .*found 30204/),
      expect.stringMatching(/Debug must set MARKETING_VERSION/),
      expect.stringMatching(/Debug must set CURRENT_PROJECT_VERSION/),
      expect.stringMatching(/Release must set MARKETING_VERSION/),
      expect.stringMatching(/Release must set CURRENT_PROJECT_VERSION/),
    ]);

    const gradle = join(dir, ANDROID_GRADLE);
    const pbxproj = join(dir, IOS_PROJECT);
    const next = withVersion('3.10.0', readFileSync(gradle, 'utf8'), readFileSync(pbxproj, 'utf8'));
    writeFileSync(gradle, next.gradle);
    writeFileSync(pbxproj, next.pbxproj);
    expect(checkNative(dir).failures).toEqual([]);
    expect(next.gradle).toMatch(/versionCode 31000\b/);
    // Two matches, one for Debug and one for Release.
    expect(next.pbxproj.match(/CURRENT_PROJECT_VERSION = 31000;/g)).toHaveLength(2);
  });
});

describe('the build number of a version', () => {
  // Minor and patch take two digits each: 3.2.4 is 3 * 10000 + 2 * 100 + 4 = 30204. 3.9.99 gives
  // 30999, just below the 31000 of 3.10.0, so the numbers rise with the versions.
  it.each([
    ['3.2.4', 30204],
    ['3.10.0', 31000],
    ['3.9.99', 30999],
    ['10.0.1', 100001],
  ])('%s is %i', (version, n) => {
    expect(buildNumber(version)).toBe(n);
  });

  // Each would give a number an earlier or a later version also has, or none at all.
  it.each(['3.100.0', '3.2.100', '3.2.4-beta.1', '3.2', '0.0.0'])('%s has none', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });
});
