import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, setFrameworkErrorReporter } from './NavigatorView';
import { NavigatorState } from './navigator';
import { showDialog, showModalBottomSheet, showSnackBar, snackBarMessenger } from './overlays';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function Broken(): never {
  throw new Error('cannot draw');
}

describe('NavigatorView', () => {
  afterEach(() => snackBarMessenger.clear());

  it('keeps pages beneath the top one mounted, with their state, and out of reach', () => {
    const nav = new NavigatorState();
    void nav.push(<Counter label="home" />, { name: 'home' });
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('home 0'));
    act(() => void nav.push(<Counter label="detail" />, { name: 'detail' }));
    const home = document.querySelector('[data-route="home"]');
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    expect(home?.hasAttribute('inert')).toBe(true);
    act(() => void nav.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('a pushed page counts as drawn only once the view has put it, and the page beneath out of reach, on the screen', async () => {
    const nav = new NavigatorState();
    void nav.push(<p>home</p>, { name: 'home' });
    render(<NavigatorView navigator={nav} />);
    void nav.push(<p>detail</p>, { name: 'detail' });
    const detail = nav.top;
    if (!detail) throw new Error('no route');
    // What the screen shows at the moment the page is reported drawn.
    let seen: { detail: boolean; homeInert: boolean } | null = null;
    nav.onDrawn(detail, () => {
      seen = {
        detail: screen.queryByText('detail') !== null,
        homeInert: document.querySelector('[data-route="home"]')?.hasAttribute('inert') === true,
      };
    });
    expect(seen).toBe(null);
    await act(async () => {});
    expect(seen).toEqual({ detail: true, homeInert: true });
  });

  it('a barrier tap closes a dismissible dialog only', () => {
    const nav = new NavigatorState();
    void nav.push(<p>page</p>, { name: 'page' });
    render(<NavigatorView navigator={nav} />);
    const ctx = { navigator: nav, route: nav.top ?? null };
    act(() => void showDialog(ctx, <p>sticky</p>, { barrierDismissible: false }));
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(screen.queryByText('sticky')).toBeTruthy();
    act(() => void showDialog(ctx, <p>loose</p>));
    const barriers = document.querySelectorAll('.nav-barrier');
    fireEvent.click(barriers[barriers.length - 1]!);
    expect(screen.queryByText('loose')).toBeNull();
    expect(screen.queryByText('sticky')).toBeTruthy();
  });

  it('puts the class an area gives a page, a dialog or a sheet on its frame', () => {
    const nav = new NavigatorState();
    void nav.push(<p>form</p>, { name: 'form', className: 'form-frame' });
    render(<NavigatorView navigator={nav} />);
    const context = { navigator: nav, route: nav.top ?? null };
    act(() => {
      showDialog(context, <p>ask</p>, { name: 'ask', className: 'ask-box' });
      showModalBottomSheet(context, <p>pick</p>, { name: 'pick', className: 'pick-box' });
      showDialog(context, <p>plain</p>, { name: 'plain' });
    });
    const frame = (name: string) => document.querySelector(`[data-route="${name}"]`);
    expect(frame('form')?.className).toBe('ion-page nav-page nav-page-first form-frame');
    expect(frame('ask')?.className).toBe('nav-overlay nav-overlay-dialog ask-box');
    expect(frame('pick')?.className).toBe('nav-overlay nav-overlay-sheet pick-box');
    expect(frame('plain')?.className).toBe('nav-overlay nav-overlay-dialog');
  });

  it('draws the pages that were on the stack before its first commit in place; later ones come in', () => {
    const nav = new NavigatorState();
    void nav.push(<p>first</p>, { name: 'first' });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<p>next</p>, { name: 'next' }));
    const classes = (name: string) => [...(document.querySelector(`[data-route="${name}"]`)?.classList ?? [])];
    expect(classes('first')).toContain('nav-page-first');
    expect(classes('next')).not.toContain('nav-page-first');
  });

  it('hides a dialog that a newer page covers, and shows it again when that page goes', () => {
    const nav = new NavigatorState();
    void nav.push(<p>profile</p>, { name: 'profile' });
    render(<NavigatorView navigator={nav} />);
    act(() => void showDialog({ navigator: nav, route: nav.top ?? null }, <p>Sign Out</p>, { name: 'signout' }));
    const dialog = document.querySelector('[data-route="signout"]')!;
    expect(dialog.classList.contains('nav-overlay-covered')).toBe(false);
    act(() => void nav.push(<Counter label="home" />, { name: 'home' }));
    expect(dialog.classList.contains('nav-overlay-covered')).toBe(true);
    expect(dialog.getAttribute('aria-hidden')).toBe('true');
    expect(dialog.hasAttribute('inert')).toBe(true);
    act(() => void nav.pop());
    expect(dialog.classList.contains('nav-overlay-covered')).toBe(false);
    expect(dialog.hasAttribute('inert')).toBe(false);
  });

  it('shows the bars of the page on top only, and drops a page’s bars with it', () => {
    const nav = new NavigatorState();
    void nav.push(<p>home</p>, { name: 'home' });
    void nav.push(<p>code</p>, { name: 'code' });
    render(<NavigatorView navigator={nav} />);
    const code = { navigator: nav, route: nav.top ?? null };
    act(() => showSnackBar(code, 'Invalid OTP'));
    expect(screen.getByRole('status').textContent).toBe('Invalid OTP');
    // A server's text keeps its own direction: an override inside it cannot turn the bar around.
    expect(screen.getByRole('status').getAttribute('dir')).toBe('auto');
    act(() => void nav.push(<p>help</p>, { name: 'help' }));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByRole('status').textContent).toBe('Invalid OTP');
    act(() => void nav.pop());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('reports a screen that fails to draw and keeps the others running', () => {
    const reporter = vi.fn();
    setFrameworkErrorReporter(reporter);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new NavigatorState();
    void nav.push(<Counter label="home" />, { name: 'home' });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<Broken />, { name: 'broken' }));
    expect(reporter).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'cannot draw' }),
      expect.objectContaining({ reason: 'thrown building broken' }),
    );
    act(() => void nav.pop());
    fireEvent.click(screen.getByText('home 0'));
    expect(screen.getByText('home 1')).toBeTruthy();
  });
});
