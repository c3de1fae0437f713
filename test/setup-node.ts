import { beforeEach } from 'vitest';
import './wait_bound';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { connectionSignal } from '../src/provider/connection_signal';

// Every test starts with fresh fakes; a test that needs the stand-in installs its own HTTP client.
beforeEach(() => {
  installPlatform(createFakePlatform());
  connectionSignal._reset();
});
