import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import { FunctionProvider } from '../../functionProvider';
import { createFakePlatform } from '../fake';
import { installPlatform } from '../index';
import { CapacitorLocation } from './location';

const serviceOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

beforeEach(() => {
  const p = createFakePlatform();
  p.location = new CapacitorLocation() as unknown as typeof p.location;
  installPlatform(p);
  plugin.checkPermissions.mockReset();
  plugin.requestPermissions.mockReset();
});

describe('handlePermission on the phone', () => {
  it.each([
    ['the location service is off', () => Promise.reject(serviceOff), false],
    ['the service is on and the permission granted', () => Promise.resolve({ location: 'granted' }), true],
    ['a browser without the permissions API', () => Promise.reject(new Error('Permissions API not available')), true],
  ])('%s', async (_name, check, answer) => {
    plugin.checkPermissions.mockImplementation(check);
    expect(await new FunctionProvider().handlePermission()).toBe(answer);
  });

  it('the service off never asks for the permission', async () => {
    plugin.checkPermissions.mockRejectedValue(serviceOff);
    await new FunctionProvider().handlePermission();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});
