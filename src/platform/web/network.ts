import { Network } from '@capacitor/network';
// The browser's implementation comes with this module: the first listener waits for no further chunk.
import '@capacitor/network/dist/esm/web.js';
import type { NetworkReachability, NetworkStatus } from '../network';
import type { Unsubscribe } from '../push';

function statusOf(s: { connected: boolean; connectionType: string }): NetworkStatus {
  const t = s.connectionType;
  return {
    connected: s.connected,
    connectionType: t === 'wifi' || t === 'cellular' || t === 'none' ? t : 'unknown',
  };
}

export class CapacitorNetwork implements NetworkReachability {
  async getStatus(): Promise<NetworkStatus> {
    return statusOf(await Network.getStatus());
  }

  onChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    const handle = Network.addListener('networkStatusChange', (s) => listener(statusOf(s)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
