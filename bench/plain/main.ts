// Benchmark baseline: the stored first page of the home feed painted by a plain Vue page (no Ionic, no router,
// no store), and a page that shows one already-cached picture on a tap.
import { createApp } from 'vue';
import '@/theme/variables.css';
import { trackWindowSize } from '@/theme/design_units';
import PlainFeed from './PlainFeed.vue';

// The counterpart of the app's "pv:home-open": the page's own code starts here.
performance.mark('pv:plain-open');
trackWindowSize();
createApp(PlainFeed).mount('#app');
