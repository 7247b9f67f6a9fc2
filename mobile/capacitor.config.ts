import type { CapacitorConfig } from '@capacitor/cli';

// Portrait only: the native projects declare it, and launch locks it again through the
// screen-orientation plugin for devices that ignore the declaration.
const config: CapacitorConfig = {
  appId: 'com.velmora.trunkline',
  appName: 'Velmora干线',
  webDir: 'dist',
  backgroundColor: '#f2f2f2',
  plugins: {
    // Light status-bar text drawn over the theme colour.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#2685FE' },
  },
};

export default config;
