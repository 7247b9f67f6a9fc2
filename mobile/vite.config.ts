import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { preloadFirstScreens } from './build/firstScreen';
import { vantIconSubset } from './build/vantIcons';

// Vant components are imported on demand by the resolver; our own components are imported
// explicitly (dirs: []), so a screen shows where each piece comes from.
// `--mode native` is the phone build (build:mobile): its files are read from the app package,
// so compressed copies would only make it larger.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    vantIconSubset(),
    // the entry screen decides between these two once the profile check is back
    preloadFirstScreens(['LandingPage', 'Login', 'Home']),
    // brotli and gzip copies beside each file, which the server sends as they are
    mode !== 'native' && compression({
      include: /\.(html|css|js|json|svg|wasm|ttf)$/,
      algorithms: ['brotliCompress', 'gzip'],
      threshold: 512,
      logLevel: 'silent',
    }),
  ],
  // every component here and in Vant is written with setup(): the Options API is dead weight
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    proxy: { '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false } },
  },
}));
