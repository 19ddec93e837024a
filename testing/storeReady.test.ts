// What the app stores check of an upload, read from the native projects.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildNumber, packageVersion, pbxprojPath, withVersion } from '../scripts/version.ts';
import { parsePlist } from './plist.ts';

const root = join(import.meta.dirname, '..');
/**
 * Read once as the test file loads; the version tests and the resource test below all search this
 * same text.
 */
const pbxproj = readFileSync(pbxprojPath, 'utf8');

describe('the version', () => {
  it('is the one in package.json in both configurations of the iOS project', () => {
    const version = packageVersion();
    // With the `g` flag `match` gives every occurrence, so the comparison fixes the count as well
    // as the value: a configuration that lacks the setting, or a third one that has it, fails too.
    expect(pbxproj.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${version};`),
    );
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${buildNumber(version)};`),
    );
    // Writing the version the project already has must change nothing, down to the last byte.
    expect(withVersion(pbxproj, version)).toBe(pbxproj);
  });

  it('gives a build number that grows with every later version', () => {
    const versions = ['1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '2000.99.99'];
    const numbers = versions.map(buildNumber);
    // Minor and patch take two decimal digits each below the major: 1.0.99 gives 10099 and 1.1.0
    // the next number, 10100. A part of 100 would spill into its neighbour, which is why 1.100.0
    // and 1.0.100 must be refused below.
    expect(numbers).toEqual([10000, 10001, 10099, 10100, 19999, 20000, 20009999]);
    for (const bad of ['1.0', '1.100.0', '1.0.100', '0.9.0', '1.0.0-beta', 'v1.0.0']) {
      // The second argument of `expect` names the failing version in the report; `toThrow(bad)`
      // wants the error message to contain it.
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
  // Listed by hand: a plugin missing here is not scanned, so its API use would go unnoticed. A
  // folder that doesn't exist makes `readdirSync` throw.
  const dirs = [
    'ios/App/App',
    ...['preferences', 'app', 'app-launcher', 'text-zoom', 'keyboard'].map(
      (p) => `node_modules/@capacitor/${p}/ios/Sources`,
    ),
    'node_modules/@aparajita/capacitor-secure-storage/ios/Sources',
  ];
  return dirs.flatMap((dir) =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(swift|m|h)$/.test(f))
      .map((f) => readFileSync(join(root, dir, f), 'utf8')),
  );
}

describe('the iOS privacy manifest', () => {
  const manifest = readFileSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8');

  it('is a resource of the App target', () => {
    // Follows the ids through the project text: the file reference gives `file`, the build entry
    // pointing at it gives `build`, and these must appear in the App group and the Resources
    // phase. If the first search fails, `file` is undefined and the second pattern finds nothing
    // either.
    const file =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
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
    expect([file, build]).not.toContain(undefined);
    expect(resources).toContain(build);
    expect(group).toContain(file);
  });

  it('reads as a valid property list, and a broken copy does not', () => {
    expect(() => parsePlist(manifest)).not.toThrow();
    expect(() =>
      parsePlist(readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8')),
    ).not.toThrow();
    // In turn: an unclosed dict, a value without its key, a key given twice, an unknown element
    // and an unclosed string.
    const broken = [
      manifest.replace('</dict>\n</plist>', '</plist>'),
      manifest.replace('<key>NSPrivacyTrackingDomains</key>', ''),
      manifest.replace('<key>NSPrivacyTrackingDomains</key>', '<key>NSPrivacyTracking</key>'),
      manifest.replace('<false/>', '<no/>'),
      manifest.replace('<string>CA92.1</string>', '<string>CA92.1<string>'),
    ];
    for (const text of broken) {
      // `replace` returns the text unchanged when its pattern is absent, so this catches a copy
      // that was never broken, say after the manifest is reindented.
      expect(text).not.toBe(manifest);
      expect(() => parsePlist(text)).toThrow(/^Not a valid property list: /);
    }
  });

  it('declares every required-reason API the app and its plugins use, and no tracking', () => {
    const sources = iosSources().join('\n');
    // Plain text search, so a name in a source comment counts as use too.
    const used = Object.keys(requiredReasonApis).filter((c) => requiredReasonApis[c].test(sources));
    const manifestValue = parsePlist(manifest) as Record<string, unknown>;
    const apis = manifestValue.NSPrivacyAccessedAPITypes as {
      NSPrivacyAccessedAPIType: string;
      NSPrivacyAccessedAPITypeReasons: string[];
    }[];
    // Proves that the scan found something; otherwise two empty lists would agree in the next
    // check.
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    // Equality after sorting works both ways: an API used but undeclared fails, and so does one
    // declared but unused or declared twice.
    expect(apis.map((api) => api.NSPrivacyAccessedAPIType).sort()).toEqual(used.sort());
    // Data only this app reads: the server address in UserDefaults.
    const defaults = apis.find((api) => api.NSPrivacyAccessedAPIType.endsWith('UserDefaults'));
    expect(defaults?.NSPrivacyAccessedAPITypeReasons).toEqual(['CA92.1']);
    expect([manifestValue.NSPrivacyTracking, manifestValue.NSPrivacyTrackingDomains]).toEqual([
      false,
      [],
    ]);
  });

  it('declares what the app sends to the service: the mobile number and the notes, for the app alone', () => {
    const declared = (parsePlist(manifest) as Record<string, unknown>).NSPrivacyCollectedDataTypes;
    // Order counts here: the phone number entry must come before the one for user content, and an
    // additional entry or key fails.
    expect(declared).toEqual(
      ['PhoneNumber', 'OtherUserContent'].map((type) => ({
        NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
  });
});
