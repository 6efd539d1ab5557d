// The app's one router and navigation service.
import { markRaw } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { overlayBack } from '@/utils/overlay_back';
import { Navigation } from './navigation';
import { routerRoutes } from './route_config_pages';

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: routerRoutes(),
});

export const nav = markRaw(new Navigation(router, () => overlayBack.settle()));
