import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingPage, WaitDialogKey } from './loading';
import { NavigatorView } from './toolkit/NavigatorView';
import { NavigatorState } from './toolkit/navigator';

describe('wait dialog', () => {
  it('stays through barrier taps and back, and closes through its key', async () => {
    const navigator = new NavigatorState();
    void navigator.push(<p>screen</p>, { name: 'screen' });
    render(<NavigatorView navigator={navigator} />);
    const key = new WaitDialogKey();
    let closed = false;
    act(() => {
      void LoadingPage.showLoadingDialog({ navigator, route: navigator.top ?? null }, key).then(() => {
        closed = true;
      });
    });
    // The box comes with a chunk of its own; the dialog holds the screen from the start.
    expect(await screen.findByText('Please Wait....')).toBeTruthy();
    fireEvent.click(document.querySelector('.nav-barrier')!);
    await act(() => navigator.handleBack());
    expect(key.isOpen).toBe(true);
    act(() => key.close());
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toBe(true);
    expect(screen.queryByText('Please Wait....')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });
});
