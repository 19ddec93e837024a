// Plain stand-ins for every platform service, for tests of a registration: what a test then
// finds registered was put there by the registration, not left by the defaults or a test before.
import { registerPlatform } from '../src/platform/platform.ts';
import { memoryStore } from '../src/platform/preferences.ts';
import { recordingLauncher } from '../src/platform/links.ts';
import { steadyLifecycle } from '../src/platform/lifecycle.ts';

export function registerStandIns(): void {
  registerPlatform({
    http: { send: () => Promise.reject(new Error('No transport registered')) },
    preferences: memoryStore(),
    secrets: memoryStore(),
    links: recordingLauncher(),
    lifecycle: steadyLifecycle(),
  });
}
