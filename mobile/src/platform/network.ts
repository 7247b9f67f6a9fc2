import { Network } from '@capacitor/network';

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  type: NetworkType;
}

export interface NetworkAdapter {
  /** The last known network type, without waiting. */
  currentType(): NetworkType;
  getStatus(): Promise<NetworkStatus>;
  /** Calls back on every change; returns the way to stop listening. */
  onChange(cb: (status: NetworkStatus) => void): () => void;
}

function webStatus(): NetworkStatus {
  const online = navigator.onLine;
  return { connected: online, type: online ? 'unknown' : 'none' };
}

export const webNetwork: NetworkAdapter = {
  currentType: () => webStatus().type,
  getStatus: async () => webStatus(),
  onChange(cb) {
    const on = () => cb(webStatus());
    window.addEventListener('online', on);
    window.addEventListener('offline', on);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', on);
    };
  },
};

let lastNative: NetworkType = 'unknown';

export const nativeNetwork: NetworkAdapter = {
  currentType: () => lastNative,
  async getStatus() {
    const s = await Network.getStatus();
    lastNative = s.connectionType;
    return { connected: s.connected, type: s.connectionType };
  },
  onChange(cb) {
    const handle = Network.addListener('networkStatusChange', (s) => {
      lastNative = s.connectionType;
      cb({ connected: s.connected, type: s.connectionType });
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
