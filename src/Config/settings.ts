/**
 * Build settings: the one place that reads `import.meta.env`. Addresses may be absolute or
 * relative to the page's origin (a test build served by the stand-in uses relative ones).
 *
 * Each setting is read by its own name (`import.meta.env.VITE_X`): the build writes in only the
 * values read here, where reading the environment object as a whole would put every `VITE_*` value
 * of the build's environment into the bundle.
 */

import type { WebPlatformSettings } from '../platform/web';

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

/** Resolves a setting's address; the result never ends with "/" unless the setting does. */
function resolveAddress(value: string): string {
  if (value === '') return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return value;
  return new URL(value, origin()).toString();
}

/** The setting's text, else `fallback`. */
function setting(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A setting a production build cannot do without. */
function required(name: string, value: unknown): string {
  const text = setting(value);
  if (text === '' && import.meta.env.PROD === true) throw new Error(`The build setting ${name} is missing`);
  return text;
}

export const settings = {
  /** Platform API base address, ending with "/". */
  get zdUrl(): string {
    return resolveAddress(required('VITE_ZD_URL', import.meta.env.VITE_ZD_URL));
  },
  /** Identity service base address, ending with "/". */
  get iamUrl(): string {
    return resolveAddress(required('VITE_IAM_URL', import.meta.env.VITE_IAM_URL));
  },
  /** Where crash reports are sent; empty keeps them on the device's console. */
  get crashReportUrl(): string {
    return resolveAddress(setting(import.meta.env.VITE_CRASH_URL));
  },
  /** The push bridge of the web build (a WebSocket address); empty disables push on the web. */
  get pushBridgeUrl(): string {
    const value = resolveAddress(setting(import.meta.env.VITE_PUSH_BRIDGE_URL));
    return value.replace(/^http/, 'ws');
  },
  /** The chat WebSocket gateway (a "wss" address); empty leaves the chat screens without a link. */
  get chatSocketUrl(): string {
    const value = resolveAddress(setting(import.meta.env.VITE_CHAT_SOCKET_URL));
    return value.replace(/^http/, 'ws');
  },
  /** The maker's web site; the terms ("eula") and privacy ("privacy") pages lie under it. */
  get makerSiteUrl(): string {
    return resolveAddress(setting(import.meta.env.VITE_MAKER_SITE_URL));
  },
  /** The e-learning API base address, ending with "/" (requests carry the platform token). */
  get taviUrl(): string {
    return resolveAddress(required('VITE_TAVI_URL', import.meta.env.VITE_TAVI_URL));
  },
  /** The ERP help-desk address: with a port, without a final "/" (callers append "/path"). */
  get helpDeskUrl(): string {
    return resolveAddress(required('VITE_HELPDESK_URL', import.meta.env.VITE_HELPDESK_URL)).replace(/\/+$/, '');
  },
  /** The help-desk database name sent with the connect call; empty skips the call. */
  get helpDeskDb(): string {
    return setting(import.meta.env.VITE_HELPDESK_DB);
  },
  /** The help-desk password sent with the connect call; empty skips the call. */
  get helpDeskPassword(): string {
    return setting(import.meta.env.VITE_HELPDESK_PASSWORD);
  },
  /** The ERP password stored with the ERP connection values; empty stores none. */
  get odooPassword(): string {
    return setting(import.meta.env.VITE_ODOO_PASSWORD);
  },
  /** The cloud identity pool that grants the object-storage uploads ("region:uuid"). */
  get identityPoolId(): string {
    return required('VITE_IDENTITY_POOL_ID', import.meta.env.VITE_IDENTITY_POOL_ID);
  },
  /** Storage bucket of profile, organisation, domain and chat uploads. */
  get uploadBucket(): string {
    return required('VITE_UPLOAD_BUCKET', import.meta.env.VITE_UPLOAD_BUCKET);
  },
  /** The object-storage region of the uploads. */
  get storageRegion(): string {
    return setting(import.meta.env.VITE_STORAGE_REGION, 'ap-southeast-1');
  },
  /** Another object-storage service than the cloud's own (the stand-in's); empty for the cloud's. */
  get storageEndpoint(): string {
    return resolveAddress(setting(import.meta.env.VITE_STORAGE_URL));
  },
  /** Another identity-pool service than the cloud's own (the stand-in's); empty for the cloud's. */
  get identityPoolEndpoint(): string {
    return resolveAddress(setting(import.meta.env.VITE_IDENTITY_POOL_URL));
  },
  /** Storage bucket of the e-learning module. */
  get learningBucket(): string {
    return required('VITE_LEARNING_BUCKET', import.meta.env.VITE_LEARNING_BUCKET);
  },
  /** The maps search address that a position is opened with (query keys are added to it). */
  get mapsSearchUrl(): string {
    return resolveAddress(setting(import.meta.env.VITE_MAPS_SEARCH_URL, 'https://www.google.com/maps/search/'));
  },
  /**
   * The map picker's tile address: "{z}", "{x}" and "{y}" are the tile, "{type}" the map type
   * ("normal", "satellite", "terrain", "hybrid") for tile servers that serve several.
   */
  get mapTileUrl(): string {
    return resolveAddress(setting(import.meta.env.VITE_MAP_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'))
      .replace(/%7B/gi, '{')
      .replace(/%7D/gi, '}');
  },
  /** Host name of the e-learning module's web site, sent as `domain` by the module user check. */
  get taviSiteHost(): string {
    return setting(import.meta.env.VITE_TAVI_SITE_HOST);
  },
  /** Base address of the course pictures (the learning bucket); a course's picture is "images/" + its name under it. */
  get courseImageUrl(): string {
    return resolveAddress(setting(import.meta.env.VITE_COURSE_IMAGE_URL));
  },
  /** Base address of the module's asset server ("images/", "references/" lie under it). */
  get taviAssetUrl(): string {
    return resolveAddress(setting(import.meta.env.VITE_TAVI_ASSET_URL));
  },
  /** The picture shown for a course without one; empty shows the grey box. */
  get coursePlaceholderUrl(): string {
    return resolveAddress(setting(import.meta.env.VITE_COURSE_PLACEHOLDER_URL));
  },
  /** True in a development build: debug output is printed only then. */
  get isDevelopment(): boolean {
    return import.meta.env.DEV === true;
  },
  /** True in a development or test build, whose peers are stand-ins on this machine served over http. */
  get allowsLoopbackHttp(): boolean {
    return import.meta.env.DEV === true || import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'test';
  },
};

/** What the device services read of the build settings, handed to them when they are installed. */
export const webPlatformSettings: WebPlatformSettings = {
  pushBridgeUrl: () => settings.pushBridgeUrl,
  crashReportUrl: () => settings.crashReportUrl,
  timeServerUrl: () => settings.zdUrl,
  storage: () => ({
    region: settings.storageRegion,
    identityPoolId: settings.identityPoolId,
    endpoint: settings.storageEndpoint,
    identityEndpoint: settings.identityPoolEndpoint,
  }),
};
