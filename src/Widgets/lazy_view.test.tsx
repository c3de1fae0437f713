import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { registerRoutes, routePage } from '../Config/routes';
import { NavigatorView } from '../toolkit/NavigatorView';
import { NavigatorState } from '../toolkit/navigator';
import { type LazyPage, lazyPage, preloadPage } from '../toolkit/pageLoader';
import { LazyView } from './lazy_view';

const menuModule = { Menu: () => <p>the menu</p> };

/** Draws the element as the page of a navigator, as the app does. */
function renderPage(element: ReactNode) {
  const navigator = new NavigatorState();
  void navigator.push(element, { name: 'host' });
  return render(<NavigatorView navigator={navigator} />);
}

/** A page handle whose chunk has loaded, made as an area makes it and as another area takes it. */
const loadedPages: Array<[string, () => Promise<LazyPage<undefined, unknown>>]> = [
  [
    'a page of its own chunk',
    async () => {
      const page = lazyPage<typeof menuModule, undefined>(
        async () => menuModule,
        (m) => <m.Menu />,
      );
      await page.load();
      return page as unknown as LazyPage<undefined, unknown>;
    },
  ],
  [
    'a page taken by its route',
    async () => {
      registerRoutes({
        menu: lazyPage(
          async () => menuModule,
          (m) => <m.Menu />,
        ),
      });
      const page = routePage('menu') as unknown as LazyPage<undefined, unknown>;
      await page.load();
      return page;
    },
  ],
];

describe('the lazy view', () => {
  it.each(loadedPages)('%s whose chunk has loaded comes in the first commit, with no spinner', async (_case, made) => {
    const page = await made();
    const { container } = renderPage(<LazyView page={page} props={undefined} />);
    expect(screen.getByText('the menu')).toBeTruthy();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('a page whose chunk is still loading shows the spinner until it has come', async () => {
    let loaded: (m: typeof menuModule) => void = () => {};
    const page = lazyPage(
      () => new Promise<typeof menuModule>((r) => (loaded = r)),
      (m) => <m.Menu />,
    );
    preloadPage(page);
    renderPage(<LazyView page={page} props={undefined} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => loaded(menuModule));
    expect(screen.getByText('the menu')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
