import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshList } from './refresh_list';

afterEach(() => vi.useRealTimers());

describe('the shared refresh list', () => {
  it.each([
    ['a reload that succeeds', () => Promise.resolve()],
    ['a reload that fails', () => Promise.reject(new Error('lost'))],
  ])('%s: the pull-down spinner stays 600 ms after it has ended', async (_case, reload) => {
    vi.useFakeTimers();
    let finish = () => {};
    const onRefresh = () =>
      new Promise<void>((resolve, reject) => {
        finish = () => void reload().then(resolve, reject);
      });
    const { container } = render(
      <RefreshList data={[] as string[]} itemKey={(_i, r) => r} item={(_i, r) => r} onRefresh={onRefresh} />,
    );
    const refresher = container.querySelector('ion-refresher');
    const complete = vi.fn();
    act(() => {
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(complete).not.toHaveBeenCalled();
    await act(async () => finish());
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(complete).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('draws the header in place of rows when there are none, and no pull-down without a reload', () => {
    const { container } = render(
      <RefreshList data={[]} itemKey={(_i, r: string) => r} item={(_i, r) => r} header={<p>Empty</p>} />,
    );
    expect(container.textContent).toBe('Empty');
    expect(container.querySelector('ion-refresher')).toBeNull();
  });
});
