import { act, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifierScope, useListenable, useScoped } from './listenable';
import { ChangeNotifier, ValueNotifier } from './notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

function Shown({ value }: { value: ValueNotifier<string> }) {
  useListenable(value);
  return <p>{value.value}</p>;
}

/** Changes the notifier while the tree is mounting, before passive effects have run. */
function ChangesOnMount({ value }: { value: ValueNotifier<string> }) {
  useLayoutEffect(() => {
    value.value = 'changed during mount';
  }, [value]);
  return null;
}

function ScopedCount() {
  const counter = useScoped(Counter);
  return <button type="button" onClick={() => counter.bump()}>{`count ${counter.count}`}</button>;
}

describe('useListenable', () => {
  it('draws a change made while the tree mounts', () => {
    const value = new ValueNotifier('first');
    render(
      <>
        <Shown value={value} />
        <ChangesOnMount value={value} />
      </>,
    );
    expect(screen.getByText('changed during mount')).toBeTruthy();
  });

  it('follows later changes and stops at unmount', () => {
    const value = new ValueNotifier('a');
    const { unmount } = render(<Shown value={value} />);
    act(() => {
      value.value = 'b';
    });
    expect(screen.getByText('b')).toBeTruthy();
    unmount();
    expect(value.hasListeners).toBe(false);
  });
});

describe('ChangeNotifierScope', () => {
  it('keeps its notifier alive when React runs its effects again, and disposes it at unmount', async () => {
    let made: Counter | null = null;
    const { unmount } = render(
      <StrictMode>
        <ChangeNotifierScope
          token={Counter}
          create={() => {
            made ??= new Counter();
            return made;
          }}
        >
          <ScopedCount />
        </ChangeNotifierScope>
      </StrictMode>,
    );
    await act(async () => {});
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('count 1');
    expect((made as Counter | null)?.isDisposed).toBe(false);
    unmount();
    await vi.waitFor(() => expect((made as Counter | null)?.isDisposed).toBe(true));
  });
});
