// The app's version is the one in package.json. `npm version <x.y.z>` runs this after raising it,
// and writes it into the iOS project; Android's Gradle build reads package.json itself.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
export const pbxprojPath = join(root, 'ios/App/App.xcodeproj/project.pbxproj');

/**
 * The build number both stores need to grow with every upload: major * 10000 + minor * 100 +
 * patch, as android/app/build.gradle computes it.
 */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99 || major < 1 || major > 2000) {
    throw new Error(
      `The version "${version}" needs a major of 1 to 2000, a minor and a patch below 100`,
    );
  }
  return major * 10000 + minor * 100 + patch;
}

export function packageVersion(): string {
  return (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** The project with both of the App target's configurations at `version`. */
export function withVersion(pbxproj: string, version: string): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]*;/g,
      `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    );
}

if (import.meta.main) {
  const version = packageVersion();
  writeFileSync(pbxprojPath, withVersion(readFileSync(pbxprojPath, 'utf8'), version));
  console.log(`iOS: MARKETING_VERSION ${version}, CURRENT_PROJECT_VERSION ${buildNumber(version)}`);
}
