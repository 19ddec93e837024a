// Plain http is for development only: the decisions Gradle (buildSrc's CleartextSetting) and
// Xcode (the App target's phase "Plain http setting", which runs plain-http-setting.sh) make, run
// here as the builds run them, and the build files read for how they use them.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pbxprojPath } from '../scripts/version.ts';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'plain-http-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('Android: a build with plain http asked for', () => {
  let decide: (cases: string[][]) => string[];
  beforeAll(() => {
    const sources = [
      'android/buildSrc/src/main/java/com/zuvella/buildlogic/CleartextSetting.java',
      'testing/java/CleartextHarness.java',
    ].map((file) => join(root, file));
    execFileSync('javac', ['-encoding', 'UTF-8', '-d', work, ...sources], { stdio: 'pipe' });
    decide = (cases) =>
      execFileSync('java', ['-cp', work, 'CleartextHarness', ...cases.flat()], {
        encoding: 'utf8',
      }).split('\n');
  });

  const refusal =
    "Plain http is refused in the release build (-PallowCleartext=true or VITE_ALLOW_CLEARTEXT=true was given): a store build must not send the token and the customers' data in the clear. For development build the debug variant (./gradlew assembleDebug); for a release, unset VITE_ALLOW_CLEARTEXT and leave out -PallowCleartext.";

  it('allows it in a debug build only, and stops a release build with one line', () => {
    // Build type, -PallowCleartext, VITE_ALLOW_CLEARTEXT ("-" absent): the manifest's setting, the refusal.
    const cases: [string, string, string, string][] = [
      ['debug', '-', '-', 'false\t-'],
      ['debug', 'true', '-', 'true\t-'],
      ['debug', '-', 'true', 'true\t-'],
      // The property wins over an exported variable; an empty one is not given.
      ['debug', 'false', 'true', 'false\t-'],
      ['debug', '', 'true', 'true\t-'],
      ['release', '-', '-', 'false\t-'],
      ['release', 'true', '-', `false\t${refusal}`],
      ['release', '-', 'true', `false\t${refusal}`],
      ['release', 'false', 'true', 'false\t-'],
      ['release', '-', 'yes', 'false\t-'],
    ];
    const lines = decide(cases.map(([type, property, env]) => [type, property, env]));
    expect(lines.slice(0, cases.length)).toEqual(cases.map((c) => c[3]));
  });

  it('is decided for every build type and variant of the app by that class alone', () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    const code = gradle
      .split('\n')
      .filter((line) => !line.trim().startsWith('//'))
      .join('\n');
    expect(code.match(/VITE_ALLOW_CLEARTEXT|allowCleartext/g)).toEqual([
      'allowCleartext',
      'VITE_ALLOW_CLEARTEXT',
    ]);
    expect(code).toContain(
      "CleartextSetting.asked(project.findProperty('allowCleartext'), System.getenv('VITE_ALLOW_CLEARTEXT'))",
    );
    // The manifest's placeholder, in each build type, and in no other place.
    for (const type of ['debug', 'release']) {
      expect(code).toMatch(
        new RegExp(
          `\\b${type} \\{\\s*manifestPlaceholders = \\[usesCleartextTraffic: CleartextSetting\\.allowed\\('${type}', cleartextAsked\\)\\.toString\\(\\)\\]`,
        ),
      );
    }
    expect(code.match(/usesCleartextTraffic/g)).toHaveLength(2);
    expect(code).toMatch(
      /onVariants\(selector\(\)\.all\(\)\) \{ variant ->\s*def refusal = CleartextSetting\.refusal\(variant\.buildType, cleartextAsked\)[\s\S]*?doFirst \{ throw new GradleException\(refusal\) \}/,
    );
  });
});

describe('iOS: the phase "Plain http setting"', () => {
  const pbxproj = readFileSync(pbxprojPath, 'utf8');
  // The phase's script as Xcode runs it, with PlistBuddy played by a stand-in that notes each call.
  const escaped = /\/\* Plain http setting \*\/ = \{[^}]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(
    pbxproj,
  )![1];
  const phase = escaped.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
  const buddy = join(work, 'PlistBuddy');
  const noted = join(work, 'plist-commands');
  writeFileSync(buddy, `#!/bin/sh\nprintf '%s %s\\n' "$3" "$2" >> "${noted}"\n`);
  chmodSync(buddy, 0o755);

  function build(env: Record<string, string>) {
    writeFileSync(noted, '');
    const run = spawnSync('/bin/sh', ['-c', phase.replaceAll('/usr/libexec/PlistBuddy', buddy)], {
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        SRCROOT: join(root, 'ios/App'),
        TARGET_BUILD_DIR: '/built',
        INFOPLIST_PATH: 'App.app/Info.plist',
        ACTION: 'build',
        ...env,
      },
    });
    const commands = readFileSync(noted, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        expect(line.startsWith('/built/App.app/Info.plist ')).toBe(true);
        return line.slice('/built/App.app/Info.plist '.length);
      });
    return { status: run.status, stderr: run.stderr, commands };
  }

  const ats = ':NSAppTransportSecurity';
  const https = [
    `Delete ${ats}`,
    `Add ${ats} dict`,
    `Add ${ats}:NSAllowsArbitraryLoads bool false`,
  ];
  const local = [...https, `Add ${ats}:NSAllowsLocalNetworking bool true`];
  const devHost = (host: string) => [
    ...local,
    `Add ${ats}:NSExceptionDomains dict`,
    `Add ${ats}:NSExceptionDomains:${host} dict`,
    `Add ${ats}:NSExceptionDomains:${host}:NSExceptionAllowsInsecureHTTPLoads bool true`,
  ];

  it('runs the setting script, a listed input, in every configuration', () => {
    expect(pbxproj).toMatch(
      /\/\* Plain http setting \*\/ = \{[^}]*inputPaths = \(\s*"\$\(SRCROOT\)\/plain-http-setting\.sh",/,
    );
    expect(pbxproj).toMatch(/buildPhases = \([^)]*\/\* Plain http setting \*\/,\s*\);/);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a Debug build', { CONFIGURATION: 'Debug' }, https],
    ['a Release build', { CONFIGURATION: 'Release' }, https],
    ['an archive', { CONFIGURATION: 'Release', ACTION: 'install' }, https],
    [
      'a Debug build with it, for local addresses only',
      {
        CONFIGURATION: 'Debug',
        VITE_ALLOW_CLEARTEXT: 'true',
        VITE_DEFAULT_BASE_URL: 'https://a.example',
      },
      local,
    ],
    [
      'a Debug build with it and an http default address, for that host too',
      {
        CONFIGURATION: 'Debug',
        VITE_ALLOW_CLEARTEXT: 'true',
        VITE_DEFAULT_BASE_URL: 'http://DevBox.lan:8787/api',
      },
      devHost('devbox.lan'),
    ],
    ...['http://user@evil.example/', 'http://[::1]:8787', 'http://a b/', 'http:/x'].map(
      (url): [string, Record<string, string>, string[]] => [
        `a Debug build with it and the default address ${url}, for local addresses only`,
        { CONFIGURATION: 'Debug', VITE_ALLOW_CLEARTEXT: 'true', VITE_DEFAULT_BASE_URL: url },
        local,
      ],
    ),
  ])('sets App Transport Security in %s', (_name, env, commands) => {
    const result = build(env);
    expect([result.status, result.stderr, result.commands]).toEqual([0, '', commands]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['Release', { CONFIGURATION: 'Release' }, 'the Release configuration'],
    ['a custom configuration', { CONFIGURATION: 'Staging' }, 'the Staging configuration'],
    ['an archive of Debug', { CONFIGURATION: 'Debug', ACTION: 'install' }, 'an archive'],
  ])('stops %s asked for plain http with one line, before the plist is touched', (_, env, what) => {
    const result = build({ VITE_ALLOW_CLEARTEXT: 'true', ...env });
    expect(result.status).not.toBe(0);
    expect(result.commands).toEqual([]);
    expect(result.stderr).toBe(
      `error: Plain http (VITE_ALLOW_CLEARTEXT=true) is refused in ${what}: a store build must not send the token and the customers' data in the clear. For development, build and run the Debug configuration (Run in Xcode, or xcodebuild -configuration Debug build); for a release, unset VITE_ALLOW_CLEARTEXT.\n`,
    );
  });
});
