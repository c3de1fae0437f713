import type { ReactNode } from 'react';
import type { Load } from './load';

export interface LoadViewProps<T> {
  load: Load<T>;
  /** The loading sign: the screen's skeleton or spinner. */
  loading: ReactNode;
  /** The failure with its message and a way to try again. */
  failed: (message: string) => ReactNode;
  /** What a load that ended with nothing shows. */
  empty: ReactNode;
  /** The loaded value. */
  children: (value: T) => ReactNode;
}

/** Draws a load: its loading sign, its value, its failure or its empty state. */
export function LoadView<T>({ load, loading, failed, empty, children }: LoadViewProps<T>): ReactNode {
  switch (load.state) {
    case 'loading':
      return loading;
    case 'failed':
      return failed(load.message);
    case 'empty':
      return empty;
    case 'ready':
      return children(load.value);
  }
}
