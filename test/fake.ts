import { platform } from '../src/platform';
import type { FakePlatform } from '../src/platform/fake';

/** The fake platform the test setup installed. */
export function fakePlatform(): FakePlatform {
  return platform() as FakePlatform;
}
