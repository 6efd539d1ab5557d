// The app's one router and navigation service. Entering a route binds its screen's controllers first.
import { markRaw } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { bindRoute } from './bindings';
import { overlayBack } from '@/utils/overlay_back';
import { Navigation } from './navigation';
import { preloadRoute, routerRoutes, type RouteBinder } from './route_config_pages';

// Called only once a route is entered or preloaded, when `nav` exists.
const bind: RouteBinder = (binding) => bindRoute(binding, nav);

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: routerRoutes(bind),
});

export const nav = markRaw(
  new Navigation(
    router,
    (route) => preloadRoute(route, bind),
    () => overlayBack.settle(),
  ),
);
