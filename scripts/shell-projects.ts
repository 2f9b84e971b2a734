/**
 * Run by `npm run shell:sync` and `npm run shell:dev-sync` before Capacitor copies the build into
 * the native projects. Capacitor writes the app id of ZO_ANALYTICS_APP_ID into the copied
 * capacitor.config.json, but never into the projects' own ids, which the stores know the app by:
 * an id that the projects do not carry stops the sync, naming what to change. ZO_APP_VERSION and
 * ZO_APP_BUILD, when given, are written into both projects: the version users see (versionName,
 * MARKETING_VERSION) and the build number that every store upload must raise (versionCode,
 * CURRENT_PROJECT_VERSION).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const DEFAULT_APP_ID = 'com.tolvane.kivoro';
/** Google Play's largest versionCode. */
const MAX_BUILD = 2_100_000_000;

export interface ShellProjects {
  /** Lines to show: what was written, or what stops the sync. */
  messages: string[];
  ok: boolean;
}

function distinct(values: string[]): string[] {
  return [...new Set(values)];
}

export function syncShellProjects(env: Record<string, string | undefined>, root: string): ShellProjects {
  const gradlePath = join(root, ANDROID_GRADLE);
  const iosPath = join(root, IOS_PROJECT);
  let gradle = readFileSync(gradlePath, 'utf8');
  let ios = readFileSync(iosPath, 'utf8');
  const problems: string[] = [];
  const done: string[] = [];

  const appId = env.ZO_ANALYTICS_APP_ID || DEFAULT_APP_ID;
  const androidIds = distinct([...gradle.matchAll(/^\s*(?:applicationId|namespace\s*=)\s*"([^"]+)"/gm)].map((m) => m[1]));
  const iosIds = distinct([...ios.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]));
  if (androidIds.length !== 1 || androidIds[0] !== appId) {
    problems.push(
      `ZO_ANALYTICS_APP_ID is ${appId}, but ${ANDROID_GRADLE} gives the Android app ${androidIds.join(' and ') || 'no id'}: ` +
        `set applicationId and namespace there to ${appId} (and move MainActivity to the Java package ${appId}), or build with the projects' id`,
    );
  }
  if (iosIds.length !== 1 || iosIds[0] !== appId) {
    problems.push(
      `ZO_ANALYTICS_APP_ID is ${appId}, but ${IOS_PROJECT} gives the iOS app ${iosIds.join(' and ') || 'no id'}: ` +
        `set the bundle identifier to ${appId} in Xcode (target App, General), or build with the projects' id`,
    );
  }

  const version = env.ZO_APP_VERSION?.trim();
  if (version) {
    if (!/^\d{1,4}(\.\d{1,4}){1,2}$/.test(version)) {
      problems.push(`ZO_APP_VERSION must be two or three numbers joined by "." (1.4 or 1.4.2), not "${version}"`);
    } else {
      gradle = gradle.replace(/^(\s*versionName\s+)"[^"]*"/m, `$1"${version}"`);
      ios = ios.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`);
      done.push(`App version ${version} (versionName, MARKETING_VERSION)`);
    }
  }
  const build = env.ZO_APP_BUILD?.trim();
  if (build) {
    const current = Number(/^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1] ?? 0);
    if (!/^\d{1,10}$/.test(build) || Number(build) < 1 || Number(build) > MAX_BUILD) {
      problems.push(`ZO_APP_BUILD must be a whole number from 1 to ${MAX_BUILD}, not "${build}"`);
    } else if (Number(build) < current) {
      problems.push(
        `ZO_APP_BUILD is ${build}, below the build number ${current} that the projects already carry: the stores take only a higher one`,
      );
    } else {
      gradle = gradle.replace(/^(\s*versionCode\s+)\d+/m, `$1${build}`);
      ios = ios.replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`);
      done.push(`Build number ${build} (versionCode, CURRENT_PROJECT_VERSION)`);
    }
  }
  if (problems.length > 0) return { ok: false, messages: problems };
  if (done.length > 0) {
    writeFileSync(gradlePath, gradle);
    writeFileSync(iosPath, ios);
  }
  return { ok: true, messages: done.map((d) => `${d} written into ${ANDROID_GRADLE} and ${IOS_PROJECT}`) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = syncShellProjects(process.env, join(fileURLToPath(new URL('.', import.meta.url)), '..'));
  for (const line of result.messages)
    (result.ok ? console.log : console.error)(result.ok ? line : `The native shell cannot be synced: ${line}`);
  process.exit(result.ok ? 0 : 1);
}
