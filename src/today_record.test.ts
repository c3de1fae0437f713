import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/fake';
import { storeSession } from '../test/session';
import { FunctionProvider } from './functionProvider';
import { inoutresult, todayRecordCache } from './globals';
import { getInOutData, main } from './today_record';

const fp = new FunctionProvider();
const calls = () => fakePlatform().http.calls;
let answers: unknown[];

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  inoutresult.value = {};
  todayRecordCache.value = undefined;
  await storeSession({ user: { userid: 'u' }, domain: null });
  answers = [];
  fakePlatform().http.handler = (call) => {
    if (call.url.endsWith('checktoken'))
      return { status: 200, body: JSON.stringify({ returncode: '300', atoken: 'T2' }) };
    const next = answers.shift() ?? { returncode: '310' };
    return { status: 200, body: JSON.stringify(next) };
  };
});

const settle = () => new Promise((r) => setTimeout(r, 20));

describe("today's check-in record", () => {
  it('shows the stored record at once and then the fetched one', async () => {
    await fp.getEncrypt('todayInoutData', JSON.stringify({ timein: 'stored' }));
    answers.push({ returncode: '300', data: { timein: 'fresh' } });
    await main();
    expect(inoutresult.value).toEqual({ timein: 'stored' });
    await settle();
    expect(inoutresult.value).toEqual({ timein: 'fresh' });
    expect(todayRecordCache.value).toEqual({ timein: 'fresh' });
    expect(fp.getJsonDecrypt(fakePlatform().preferences.getString('todayInoutData') ?? '')).toEqual({
      timein: 'fresh',
    });
  });

  it.each([[null], ['']])('a stored record of %s is skipped', async (stored) => {
    if (stored !== null) await fakePlatform().preferences.setString('todayInoutData', stored);
    await main();
    expect(inoutresult.value).toEqual({});
    expect(todayRecordCache.value).toBeUndefined();
  });

  it('asks for today with the empty text as orgid when no default organisation is active', async () => {
    await fp.getEncrypt('defaultorgid', 'ORG-1');
    await fp.getEncrypt('organizationslist', JSON.stringify([{ orgid: 'ORG-1', active: 'false' }]));
    await getInOutData();
    const today = format(new Date(), 'yyyyMMdd');
    expect(JSON.parse(calls()[0]?.body ?? '{}')).toEqual({
      userid: 'u',
      appid: 'zandor',
      domainid: 'D-1001',
      orgid: '',
      startdate: today,
      enddate: today,
    });
  });

  it('refreshes the token once: a second "210" ends the fetch', async () => {
    answers.push({ returncode: '210' }, { returncode: '210' }, { returncode: '300', data: { x: 1 } });
    await getInOutData();
    expect(calls().map((c) => c.url.split('/zd/')[1])).toEqual([
      'timeinout/gettodayrecord',
      'checktoken',
      'timeinout/gettodayrecord',
    ]);
    expect(inoutresult.value).toEqual({});
  });

  it('a refusal leaves the shown record as it was', async () => {
    inoutresult.value = { kept: true };
    await getInOutData();
    expect(inoutresult.value).toEqual({ kept: true });
  });
});
