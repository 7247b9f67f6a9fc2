// Vant's controls listen for touches only (the clear icons, the stepper, wheels, swipes); on a
// desktop without a touch screen this turns mouse presses into touches so they work there too.
import '@vant/touch-emulator';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { installAppObjects } from '@/app/install';
import { installKeyboardActivation } from '@/app/keyboard';
import { launchApp } from '@/app/launch';
import { getNavigator } from '@/app/navigator';
import { platform } from '@/platform';
import { loadStorage } from '@/platform/persist';

async function bootstrap() {
  // Storage answers synchronously from here on; the store reads the token when created.
  await loadStorage();
  const app = createApp(App);
  app.use(createPinia());
  installAppObjects(app);
  installKeyboardActivation();
  launchApp();
  getNavigator().start();
  app.mount('#app');
}

bootstrap().catch((e: unknown) => {
  console.error('start failed', e);
  // the native launch screen waits for the entry screen, which will not come now
  void platform().launchScreen.hide().catch((err: unknown) => console.debug('launch screen hide failed', err));
});
