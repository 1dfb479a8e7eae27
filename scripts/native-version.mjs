#!/usr/bin/env node
// Writes the app's version (package.json) into both native projects: the version name the stores
// show, and the build number each store requires to grow with every upload.
//
//   node scripts/native-version.mjs [projectRoot]
//
// `npm version` runs it (the "version" script), so a new version takes its build numbers along;
// `check:native` fails when the projects have fallen behind.

import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The build number of a version, the same for both stores: major, minor and patch as two digits
 * each after the major (3.2.4 → 30204), so that every later version has a larger number. A minor
 * or patch of 100 or more, or a pre-release, has no such number and is refused rather than
 * wrapped into one an earlier version already had.
 *
 * @param {string} version
 * @returns {number}
 */
export function buildNumber(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major = 0, minor = 0, patch = 0] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`version "${version}": minor and patch must stay below 100`);
  }
  const n = major * 10000 + minor * 100 + patch;
  // Google Play's ceiling for a version code.
  if (n < 1 || n > 2100000000) throw new Error(`version "${version}" gives no valid build number`);
  return n;
}

/**
 * The version names and build numbers each project sets, as found in its text.
 *
 * @param {string} gradle the Android app's build.gradle
 * @param {string} pbxproj the iOS project file
 */
export function nativeVersions(gradle, pbxproj) {
  return {
    androidName: /versionName\s+"([^"]*)"/.exec(gradle)?.[1],
    androidCode: /versionCode\s+(\d+)/.exec(gradle)?.[1],
    iosNames: [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]),
    iosBuilds: [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1]),
  };
}

/**
 * Both projects' texts with `version` and its build number written in.
 *
 * @param {string} version
 * @param {string} gradle
 * @param {string} pbxproj
 */
export function withVersion(version, gradle, pbxproj) {
  const code = buildNumber(version);
  return {
    gradle: gradle
      .replace(/(versionCode\s+)\d+/, `$1${code}`)
      .replace(/(versionName\s+)"[^"]*"/, `$1"${version}"`),
    pbxproj: pbxproj
      .replace(/(CURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${code};`)
      .replace(/(MARKETING_VERSION = )[^;]*;/g, `$1${version};`),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(fileURLToPath(import.meta.url), '..', '..'));
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const gradlePath = join(root, ANDROID_GRADLE);
  const pbxprojPath = join(root, IOS_PROJECT);
  const next = withVersion(
    version,
    readFileSync(gradlePath, 'utf8'),
    readFileSync(pbxprojPath, 'utf8'),
  );
  writeFileSync(gradlePath, next.gradle);
  writeFileSync(pbxprojPath, next.pbxproj);
  console.log(`Native projects: version ${version}, build ${buildNumber(version)}`);
}
