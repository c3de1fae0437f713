import { beforeEach } from 'vitest';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';

// Every test starts with fresh fakes; a test that needs the stand-in installs its own HTTP client.
beforeEach(() => {
  installPlatform(createFakePlatform());
});
