// Benchmark baseline: the home feed's cells, all of them in the DOM, in two plain columns.
import { createApp } from 'vue';
import '@/theme/variables.css';
import { trackWindowSize } from '@/theme/design_units';
import NaiveFeed from './NaiveFeed.vue';

trackWindowSize();
createApp(NaiveFeed).mount('#app');
