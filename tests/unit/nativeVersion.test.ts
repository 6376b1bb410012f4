/*
 * Tests the script that copies the version of package.json into the Android and iOS projects.
 * `versionCode` turns a version into a build number, and `nativeVersion` compares both project
 * files with it, optionally rewriting them, and returns the problems left as texts. The tests run
 * it on small project files in a temporary directory, whose path is shared through `root`:
 * `projects` must be called before `read` or `nativeVersion`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeVersion, versionCode } from '../../scripts/nativeVersion.ts';

const GRADLE = 'android/app/build.gradle';
const PBX = 'ios/App/App.xcodeproj/project.pbxproj';

// The parts of the two files that carry the version, as the engine's templates write them.
const FILES = {
  [GRADLE]: `android {
    defaultConfig {
        applicationId "it.tevrani.prenotazioni"
        minSdkVersion rootProject.ext.minSdkVersion
        versionCode 1
        versionName "1.0"
    }
}
`,
  [PBX]: `		504EC3171FED79650016851F /* Debug */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = it.tevrani.prenotazioni;
			};
			name = Debug;
		};
		504EC3181FED79650016851F /* Release */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = it.tevrani.prenotazioni;
			};
			name = Release;
		};
`,
};

let root = '';
// This also runs after tests that created no directory; `force` keeps a missing path from being an
// error.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes the given files below a fresh directory and points `root` at it. Passing a changed copy
 * of `FILES` sets up a project that is partly updated or lacks a field.
 */
function projects(files: Record<string, string> = FILES): string {
  root = mkdtempSync(join(tmpdir(), 'native-version-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}
const read = (file: string) => readFileSync(join(root, file), 'utf8');

describe('versionCode', () => {
  // Minor and patch take two digits each: 1.4.8 is 1 × 10000 + 4 × 100 + 8 = 10408.
  it.each([
    ['1.4.8', 10408],
    ['0.0.1', 1],
    ['1.10.0', 11000],
    ['12.99.99', 129999],
    ['2.0.0', 20000],
  ])('%s is build %i', (version, code) => expect(versionCode(version)).toBe(code));

  it('rises with every release', () => {
    const order = ['0.9.99', '1.0.0', '1.0.9', '1.0.10', '1.9.0', '1.10.0', '1.99.99', '2.0.0'].map(versionCode);
    // The numeric sort of a copy must change nothing. The list holds the places where comparing
    // versions as text goes wrong, such as 1.0.9 before 1.0.10.
    expect(order).toEqual([...(order as number[])].sort((a, b) => a - b));
  });

  // Parts above 99 are refused because numbers would collide: 1.100.0 would give 20000, the same
  // as 2.0.0, and 1.4.100 the same as 1.5.0.
  it.each(['1.4', '1.4.8.1', '1.100.0', '1.4.100', '1.4.8-rc.1', 'v1.4.8', '01.4.8', '1.04.8', ''])('refuses "%s"', (version) =>
    expect(versionCode(version)).toBeNull(),
  );
});

describe('the native projects take the version of package.json', () => {
  it('names every field that differs, and changes nothing when it only checks', () => {
    projects();
    expect(nativeVersion(root, '1.4.8', { write: false })).toEqual([
      'android versionName is 1.0; package.json\'s version 1.4.8 makes it 1.4.8',
      'android versionCode is 1; package.json\'s version 1.4.8 makes it 10408',
      'ios MARKETING_VERSION is 1.0; package.json\'s version 1.4.8 makes it 1.4.8',
      'ios CURRENT_PROJECT_VERSION is 1; package.json\'s version 1.4.8 makes it 10408',
    ]);
    expect(read(GRADLE)).toBe(FILES[GRADLE]);
    expect(read(PBX)).toBe(FILES[PBX]);
  });

  it('sets every configuration and nothing else, after which the check passes', () => {
    projects();
    expect(nativeVersion(root, '1.4.8', { write: true })).toEqual([]);
    expect(read(GRADLE)).toBe(FILES[GRADLE].replace('versionCode 1', 'versionCode 10408').replace('"1.0"', '"1.4.8"'));
    // The iOS file repeats both fields for Debug and Release, hence `replaceAll` here, while one
    // `replace` per field is enough for the Gradle file.
    expect(read(PBX)).toBe(FILES[PBX].replaceAll('CURRENT_PROJECT_VERSION = 1;', 'CURRENT_PROJECT_VERSION = 10408;').replaceAll('MARKETING_VERSION = 1.0;', 'MARKETING_VERSION = 1.4.8;'));
    expect(nativeVersion(root, '1.4.8', { write: false })).toEqual([]);
  });

  it('finds one configuration left behind', () => {
    // The plain `replace` changes only the first match, Debug, and leaves Release at 1.0. The
    // message then lists the differing values in file order: "1.4.8, 1.0".
    projects({ ...FILES, [PBX]: FILES[PBX].replace('MARKETING_VERSION = 1.0;', 'MARKETING_VERSION = 1.4.8;').replaceAll('CURRENT_PROJECT_VERSION = 1;', 'CURRENT_PROJECT_VERSION = 10408;') });
    expect(nativeVersion(root, '1.4.8', { write: false }).filter((problem) => problem.startsWith('ios'))).toEqual([
      'ios MARKETING_VERSION is 1.4.8, 1.0; package.json\'s version 1.4.8 makes it 1.4.8',
    ]);
  });

  it.each([false, true])('with write %s, fails on a field it cannot find or a version it cannot number', (write) => {
    projects({ ...FILES, [GRADLE]: FILES[GRADLE].replace(/ +versionCode 1\n/, '') });
    // `toContain` is used because, when only checking, the fields that do exist are reported as
    // outdated as well.
    expect(nativeVersion(root, '1.4.8', { write })).toContain('android versionCode: not found in android/app/build.gradle');
    expect(nativeVersion(root, '1.4.8-beta', { write })).toEqual([expect.stringContaining('"1.4.8-beta" is not major.minor.patch')]);
    // Even with `write` true the intact iOS file must stay as it was: a field missing in one
    // project keeps the other from being updated, so the two never end up half changed.
    expect(read(PBX)).toBe(FILES[PBX]);
  });
});
