/**
 * Build settings: the one place that reads `import.meta.env`. Addresses may be absolute or
 * relative to the page's origin (a test build served by the stand-in uses relative ones).
 */

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

/** Resolves a setting's address; the result never ends with "/" unless the setting does. */
export function resolveAddress(value: string): string {
  if (value === '') return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return value;
  return new URL(value, origin()).toString();
}

function setting(name: string, fallback = ''): string {
  const value = env[name];
  if (typeof value === 'string' && value !== '') return value;
  if (env.PROD === true && fallback === '' && required.has(name)) {
    throw new Error(`The build setting ${name} is missing`);
  }
  return fallback;
}

const required = new Set(['VITE_ZD_URL', 'VITE_IAM_URL']);

export const settings = {
  /** Platform API base address, ending with "/". */
  get zdUrl(): string {
    return resolveAddress(setting('VITE_ZD_URL'));
  },
  /** Identity service base address, ending with "/". */
  get iamUrl(): string {
    return resolveAddress(setting('VITE_IAM_URL'));
  },
  /** Where crash reports are sent; empty keeps them on the device's console. */
  get crashReportUrl(): string {
    return resolveAddress(setting('VITE_CRASH_URL'));
  },
  /** The push bridge of the web build (a WebSocket address); empty disables push on the web. */
  get pushBridgeUrl(): string {
    const value = resolveAddress(setting('VITE_PUSH_BRIDGE_URL'));
    return value.replace(/^http/, 'ws');
  },
  /** True in a development build: debug output is printed only then. */
  get isDevelopment(): boolean {
    return env.DEV === true;
  },
};
