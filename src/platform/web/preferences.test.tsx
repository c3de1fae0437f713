import { afterEach, describe, expect, it } from 'vitest';
import { beginPreferenceRead, storedValueNow, WebPreferenceStore } from './preferences';

afterEach(() => localStorage.clear());

describe('the preference store read from the top of the entry', () => {
  it('the first store takes the early read; a later store reads anew and sees what was written since', async () => {
    localStorage.setItem('CapacitorStorage.start_page', 'home');
    expect(storedValueNow('start_page')).toBe('home');
    expect(storedValueNow('missing')).toBeNull();
    const early = await beginPreferenceRead();
    expect(early.get('start_page')).toBe('home');

    localStorage.setItem('CapacitorStorage.written_meanwhile', 'x');
    const first = new WebPreferenceStore();
    await first.load();
    // The early read was taken as it was begun.
    expect([first.getString('start_page'), first.getString('written_meanwhile')]).toEqual(['home', null]);

    await first.setString('start_page', 'verify');
    const second = new WebPreferenceStore();
    await second.load();
    expect([second.getString('start_page'), second.getString('written_meanwhile')]).toEqual(['verify', 'x']);
  });
});
