// What the app stores check of an upload, read from the native projects.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildNumber, packageVersion, pbxprojPath, withVersion } from '../scripts/version.ts';

const root = join(import.meta.dirname, '..');
const pbxproj = readFileSync(pbxprojPath, 'utf8');

describe('the version', () => {
  it('is the one in package.json in both configurations of the iOS project', () => {
    const version = packageVersion();
    // The global match returns every assignment in the project, so a missing or an additional one
    // fails just as a wrong value does.
    expect(pbxproj.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${version};`),
    );
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${buildNumber(version)};`),
    );
    // Writing the version already present must change nothing, not even whitespace.
    expect(withVersion(pbxproj, version)).toBe(pbxproj);
  });

  it('gives a build number that grows with every later version', () => {
    const versions = ['1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '2000.99.99'];
    const numbers = versions.map(buildNumber);
    // Major times 10000, plus minor times 100, plus patch: 1.99.99 gives 19999, just below 2.0.0.
    expect(numbers).toEqual([10000, 10001, 10099, 10100, 19999, 20000, 20009999]);
    // With a minor of 100, 1.100.0 would come to 20000, the number of 2.0.0, so both later parts
    // stop at 99.
    for (const bad of ['1.0', '1.100.0', '1.0.100', '0.9.0', '1.0.0-beta', 'v1.0.0']) {
      // The message has to contain the refused version; the second argument of `expect` only
      // labels a failure.
      expect(() => buildNumber(bad), bad).toThrow(bad);
    }
  });
});

// Apple's required-reason APIs, by category, as they appear in Swift or Objective-C.
const requiredReasonApis: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|statvfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/** The Swift and Objective-C the App target builds: its own and every plugin's. */
function iosSources(): string[] {
  const dirs = [
    'ios/App/App',
    ...['preferences', 'app', 'app-launcher', 'text-zoom', 'keyboard'].map(
      (p) => `node_modules/@capacitor/${p}/ios/Sources`,
    ),
    'node_modules/@aparajita/capacitor-secure-storage/ios/Sources',
  ];
  // A folder that does not exist throws here, so a plugin that is not installed fails the test
  // instead of going unscanned.
  return dirs.flatMap((dir) =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(swift|m|h)$/.test(f))
      .map((f) => readFileSync(join(root, dir, f), 'utf8')),
  );
}

describe('the iOS privacy manifest', () => {
  const manifest = readFileSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8');

  it('is a resource of the App target', () => {
    // The project links the manifest by ids: a file reference, a build file pointing to it, and
    // the lists that hold each.
    const file =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    // If no file reference was found, the text `undefined` goes into this pattern, which then
    // matches nothing.
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file} `,
    ).exec(pbxproj)?.[1];
    const resources =
      /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*?files = \(([^)]*)\)/.exec(
        pbxproj,
      )?.[1];
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\)/.exec(
      pbxproj,
    )?.[1];
    // Checked first, so that a missing id is reported as such and not as a list lacking it.
    expect([file, build]).not.toContain(undefined);
    expect(resources).toContain(build);
    expect(group).toContain(file);
  });

  it('declares every required-reason API the app and its plugins use, with no tracking and no collected data', () => {
    const sources = iosSources().join('\n');
    // A plain text search: a name that occurs only in a source comment counts as used too.
    const used = Object.keys(requiredReasonApis).filter((c) => requiredReasonApis[c].test(sources));
    const declared = [
      ...manifest.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g),
    ].map((m) => m[1]);
    // Guards against an empty scan, which would otherwise agree with a manifest that declares
    // nothing.
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    // Equal both ways: a category declared but unused fails, and so does one declared twice, since
    // repeats are kept.
    expect(declared.sort()).toEqual(used.sort());
    // The reason must be the first entry of the array that directly follows this category.
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyCollectedDataTypes<\/key>\s*<array\/>/);
  });
});
