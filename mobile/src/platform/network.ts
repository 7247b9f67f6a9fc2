/*
 * Reports whether there is a connection and of what type, from the browser's online flag or from
 * the Capacitor plugin, in one common shape. The plugin adapter remembers the last type that
 * getStatus or a change event brought, so currentType can answer without waiting.
 */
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

/**
 * The browser tells only online from offline, so a working connection has the type unknown.
 */
function webStatus(): NetworkStatus {
  const online = navigator.onLine;
  return { connected: online, type: online ? 'unknown' : 'none' };
}

export const webNetwork: NetworkAdapter = {
  currentType: () => webStatus().type,
  getStatus: async () => webStatus(),
  onChange(cb) {
    // One function serves both events and is kept, because removeEventListener needs the same
    // reference.
    const on = () => cb(webStatus());
    window.addEventListener('online', on);
    window.addEventListener('offline', on);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', on);
    };
  },
};

export type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

interface PluginStatus {
  connected: boolean;
  connectionType: NetworkType;
}

// A phone that reports itself disconnected has no network, whatever type it still names.
const fromPlugin = (s: PluginStatus): NetworkStatus => ({
  connected: s.connected,
  type: s.connected ? s.connectionType : 'none',
});

export function pluginNetwork(plugin: NetworkPlugin): NetworkAdapter {
  // Stays unknown until the first getStatus or change event.
  let last: NetworkType = 'unknown';
  return {
    currentType: () => last,
    async getStatus() {
      const status = fromPlugin(await plugin.getStatus());
      last = status.type;
      return status;
    },
    onChange(cb) {
      let stopped = false;
      const handle = plugin.addListener('networkStatusChange', (s) => {
        const status = fromPlugin(s);
        last = status.type;
        if (!stopped) cb(status);
      });
      return () => {
        // The handle may not have arrived yet; the flag silences the callback at once, and the
        // removal follows.
        stopped = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}

export const nativeNetwork = pluginNetwork(Network);
