import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';

describe('device helpers', () => {
  const fp = new FunctionProvider();
  const file = (name: string, kb: number) => new File([new Uint8Array(Math.round(kb * 1024))], name);
  const tools = () => {
    const log: string[] = [];
    return {
      log,
      tools: {
        convertToJpeg: async (f: File) => {
          log.push(`convert ${f.name}`);
          return new File([new Uint8Array(f.size)], 'converted.jpg');
        },
        compress: async (f: File, p: number, q: number) => {
          log.push(`compress ${p}/${q}`);
          return new File([new Uint8Array(10)], f.name);
        },
      },
    };
  };

  it.each([
    { name: '3 MB', kb: 3 * 1024, plain: 'compress 25/50', profile: 'compress 25/50' },
    { name: '2 MB', kb: 2 * 1024, plain: 'compress 50/50', profile: 'compress 50/50' },
    { name: 'exactly 1 MB', kb: 1024, plain: null, profile: null },
    { name: '500 KB', kb: 500, plain: 'compress 90/70', profile: 'compress 90/70' },
    { name: '300 KB', kb: 300, plain: null, profile: null },
    { name: '150 KB', kb: 150, plain: null, profile: 'compress 75/50' },
    { name: '100 KB', kb: 100, plain: null, profile: null },
  ])('compression of $name', async ({ kb, plain, profile }) => {
    const a = tools();
    await fp.imageCompress(file('a.jpg', kb), a.tools);
    expect(a.log[0] ?? null).toBe(plain);
    const b = tools();
    await fp.profileImageCompress(file('a.jpg', kb), b.tools);
    expect(b.log[0] ?? null).toBe(profile);
  });

  it('a HEIC picture is converted first, then left as it is when small', async () => {
    const t = tools();
    const out = await fp.imageCompress(file('shot.HEIC', 200), t.tools);
    expect(t.log).toEqual(['convert shot.HEIC']);
    expect(out.name).toBe('converted.jpg');
  });

  it('handlePermission', async () => {
    const location = fakePlatform().location;
    let asked = 0;
    location.requestPermission = async () => {
      asked++;
      return location.permission;
    };
    location.serviceEnabled = false;
    expect(await fp.handlePermission()).toBe(false);
    expect(asked).toBe(0);
    location.serviceEnabled = true;
    location.permission = 'denied';
    expect(await fp.handlePermission()).toBe(false);
    expect(asked).toBe(1);
    location.permission = 'prompt';
    expect(await fp.handlePermission()).toBe(true);
  });

  it('launchMaps tries twice, then fails with "Could not launch url"', async () => {
    vi.stubEnv('VITE_MAPS_SEARCH_URL', 'https://maps.example.test/search/');
    const opened: string[] = [];
    await fp.launchMaps(16.8, 96.15, async (u) => {
      opened.push(u);
      if (opened.length === 1) throw new Error('busy');
    });
    expect(opened).toEqual(Array(2).fill('https://maps.example.test/search/?api=1&query=16.8%2C96.15'));
    await expect(
      fp.launchMaps(1, 2, async () => {
        throw new Error('none');
      }),
    ).rejects.toThrow('Could not launch url');
  });

  it.each([
    { platform: 'android', want: { deviceos: 'andriod', devicename: 'Pixel 8', version: '14', osversion: '' } },
    { platform: 'ios', want: { deviceos: 'ios', devicename: 'Pixel 8', version: '14', osversion: '' } },
    { platform: 'web', want: { deviceos: '', devicename: '', version: '', osversion: '' } },
  ] as const)('getDeviceInfo on $platform', async ({ platform, want }) => {
    fakePlatform().device.details = { platform, model: 'Pixel 8', osVersion: '14', manufacturer: 'G' };
    expect(await fp.getDeviceInfo()).toEqual(want);
  });
});
