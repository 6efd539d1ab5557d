import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';

import App from './App.vue';
import { composeApp } from './composition_root';
import { nav, router } from './router/app_router';
import { bootScreen } from './theme/boot_screen';
import { firstBanner } from './theme/first_banner';
import { stylesReady } from './theme/styles_ready';
import { applyScreenSize, waitForWindowSize } from './theme/design_units';
import { fadeTransition } from './theme/page_transition';
import { whenStartSettled } from './utils/start_settled';
import { yieldToMain } from './utils/yield_to_main';
import { SCREEN_NAV } from './views/page';

async function main(): Promise<void> {
  // The modules' evaluation is a task of its own: the app is made in the next one.
  await yieldToMain();
  await waitForWindowSize();
  // The units are right before the first page is built: a screen that sizes itself from them when it is
  // created (the studio's canvas, on a reload there) must not see the design size.
  applyScreenSize(window.innerWidth, window.innerHeight, document.documentElement);
  composeApp(nav);
  const app = createApp(App).use(IonicVue, { mode: 'ios', navAnimation: fadeTransition }).provide(SCREEN_NAV, nav);
  // Each step below runs in a task of its own (see utils/yield_to_main.ts).
  await yieldToMain();
  // A launch at the start page builds home first, beneath it: leaving the start page then only uncovers home.
  const atStart = router.options.history.location === '/';
  if (atStart) await nav.launchBeneath('/home');
  app.use(router);
  await Promise.all([router.isReady(), stylesReady()]);
  await yieldToMain();
  app.mount('#app');
  // At the start page the page's banner is beneath the start page's layer: it can go at once. On home it stays
  // until home's own banner is in.
  const onHome = router.currentRoute.value.path.startsWith('/home');
  firstBanner.removeAfter(!atStart && onHome ? whenStartSettled() : Promise.resolve());
  if (!atStart) {
    bootScreen.remove();
    return;
  }
  await yieldToMain();
  nav.launchOver('/');
}

void main();
