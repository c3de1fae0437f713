import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import './wait_bound';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { connectionSignal } from '../src/provider/connection_signal';

// Every rendered tree runs under React's strict mode, as the development build does.
configure({ reactStrictMode: true });

afterEach(() => cleanup());

beforeEach(() => {
  installPlatform(createFakePlatform());
  connectionSignal._reset();
});

// jsdom lacks matchMedia; Ionic asks it for platform detection.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string): MediaQueryList => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}

// Ionic blocks pointer events during transitions; without animations clicks never race them.
setupIonicReact({ animated: false });
