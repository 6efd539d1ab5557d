import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';

import App from './App.vue';
import { bindControllers } from './controller/bindings';
import { router } from './router/app_router';
import { waitForWindowSize } from './theme/design_units';
import { fadeTransition } from './theme/page_transition';

async function main(): Promise<void> {
  await waitForWindowSize();
  bindControllers();
  const app = createApp(App).use(IonicVue, { mode: 'ios', navAnimation: fadeTransition }).use(router);
  await router.isReady();
  app.mount('#app');
}

void main();
