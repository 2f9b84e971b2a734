/*
 * Runs the sync on throwaway copies of the Gradle file and the Xcode project, then reads both back
 * to see what it wrote. Root and settings are passed as arguments, so neither the committed files
 * nor the process's environment is touched. The copies are taken from paths relative to the
 * working directory, so the tests must run from the repository's root.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_GRADLE, IOS_PROJECT, syncShellProjects } from './shell-projects';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the roots, so each is removed once, after a failed
// test too.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A copy of the committed native projects' two files that carry the app's id and versions. */
function projects(): string {
  const root = mkdtempSync(join(tmpdir(), 'kivoro-shell-'));
  dirs.push(root);
  for (const file of [ANDROID_GRADLE, IOS_PROJECT]) {
    // copyFileSync makes no directories, so the nested ones must exist first.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    copyFileSync(file, join(root, file));
  }
  return root;
}
const read = (root: string) => ({
  gradle: readFileSync(join(root, ANDROID_GRADLE), 'utf8'),
  ios: readFileSync(join(root, IOS_PROJECT), 'utf8'),
});

describe('native projects before a sync', () => {
  it("lets a sync with the projects' own id go on, and changes nothing without versions", () => {
    const root = projects();
    const before = read(root);
    expect(syncShellProjects({ ZO_ANALYTICS_APP_ID: 'com.tolvane.kivoro' }, root)).toEqual({ ok: true, messages: [] });
    expect(syncShellProjects({}, root).ok).toBe(true);
    expect(read(root)).toEqual(before);
  });

  it('stops a sync whose app id the projects do not carry, naming both projects and what to change', () => {
    const root = projects();
    const before = read(root);
    // The version is valid and already replaced in memory when the foreign id is reported; the
    // sync returns before writing, so both files stay as they were.
    const result = syncShellProjects({ ZO_ANALYTICS_APP_ID: 'fr.refuge.adopter', ZO_APP_VERSION: '2.0' }, root);
    expect(result.ok).toBe(false);
    expect(result.messages).toEqual([
      expect.stringMatching(/fr\.refuge\.adopter.*android\/app\/build\.gradle.*com\.tolvane\.kivoro.*applicationId and namespace/),
      expect.stringMatching(/fr\.refuge\.adopter.*project\.pbxproj.*com\.tolvane\.kivoro.*bundle identifier/),
    ]);
    expect(read(root)).toEqual(before);
  });

  it('writes the version and the build number into both projects', () => {
    const root = projects();
    const result = syncShellProjects({ ZO_APP_VERSION: '1.4.2', ZO_APP_BUILD: '17' }, root);
    expect(result.ok).toBe(true);
    const { gradle, ios } = read(root);
    expect(/versionCode (\d+)/.exec(gradle)![1]).toBe('17');
    expect(/versionName "([^"]+)"/.exec(gradle)![1]).toBe('1.4.2');
    // Two matches each: the project file carries these settings twice, and a replacement without
    // the g flag would leave the second one old.
    expect([...ios.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['1.4.2', '1.4.2']);
    expect([...ios.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['17', '17']);
  });

  it.each([
    [{ ZO_APP_VERSION: 'v2' }, 'ZO_APP_VERSION must be two or three numbers'],
    [{ ZO_APP_BUILD: '0' }, 'ZO_APP_BUILD must be a whole number from 1'],
    [{ ZO_APP_BUILD: '1.5' }, 'ZO_APP_BUILD must be a whole number from 1'],
  ])('refuses %j', (env, message) => {
    const root = projects();
    const before = read(root);
    const result = syncShellProjects(env, root);
    expect(result).toEqual({ ok: false, messages: [expect.stringContaining(message)] });
    expect(read(root)).toEqual(before);
  });

  it('refuses a build number below the one the projects carry', () => {
    const root = projects();
    // Sets the carried number to 9 on disk, which the second call reads back: 8 < 9 is refused,
    // while 9 again would pass.
    expect(syncShellProjects({ ZO_APP_BUILD: '9' }, root).ok).toBe(true);
    expect(syncShellProjects({ ZO_APP_BUILD: '8' }, root)).toEqual({
      ok: false,
      messages: [expect.stringContaining('below the build number 9')],
    });
  });
});
