// The route table: every screen is a named route with a lazily loaded view.
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

export interface PageRoute {
  path: string;
  /** Name of the view component (views/<view>.vue). */
  view: string;
  /** Controller the screen binds ('' when it has none). */
  binding: string;
  load: () => Promise<unknown>;
  /**
   * Large parts of the view's code (chunks of their own) that a preload evaluates one by one before the view:
   * evaluated with it they were one long task.
   */
  ahead?: (() => Promise<unknown>)[];
}

/**
 * Each view is imported once; every later load gets the same promise. The router then finds a view that was
 * preloaded already settled and builds the page in the tap's own task, instead of waiting a task or two for a
 * fresh `import()` of a loaded module. A failed import is forgotten, so the next load tries again.
 */
const loads = new Map<string, Promise<unknown>>();
export function loadOnce(key: string, load: () => Promise<unknown>): Promise<unknown> {
  let p = loads.get(key);
  if (!p) {
    p = load();
    loads.set(key, p);
    p.catch(() => loads.delete(key));
  }
  return p;
}
const once = (page: PageRoute): PageRoute => ({ ...page, load: () => loadOnce(page.path, page.load) });

export const RouterConfigPages = {
  getPages(): PageRoute[] {
    const pages: PageRoute[] = [
      { path: '/', view: 'Index', binding: 'IndexController', load: () => import('@/views/Index.vue') },
      { path: '/home', view: 'Home', binding: 'HomeController', load: () => import('@/views/Home.vue') },
      { path: '/art', view: 'Art', binding: 'ArtController', load: () => import('@/views/Art.vue') },
      { path: '/artist', view: 'Artist', binding: 'ArtistController', load: () => import('@/views/Artist.vue') },
      {
        path: '/artistInfo',
        view: 'ArtistInfo',
        binding: 'ArtistInfoController',
        load: () => import('@/views/ArtistInfo.vue'),
      },
      { path: '/web', view: 'Web', binding: 'WebController', load: () => import('@/views/Web.vue') },
      {
        path: '/artInfo',
        view: 'ArtInfo',
        binding: 'ArtInfoController',
        load: () => import('@/views/ArtInfo.vue'),
        ahead: [
          () => import('dompurify'),
          () => import('@/widgets/SafeHtml.vue'),
          () => import('@/widgets/VideoPlayerScreen.vue'),
          () => import('@/widgets/full_screen_gallery'),
        ],
      },
      { path: '/my', view: 'My', binding: 'MyController', load: () => import('@/views/My.vue') },
      { path: '/login', view: 'Login', binding: 'LoginController', load: () => import('@/views/Login.vue') },
      { path: '/setting', view: 'Setting', binding: '', load: () => import('@/views/Setting.vue') },
      {
        path: '/myFollow',
        view: 'MyFollow',
        binding: 'MyFollowController',
        load: () => import('@/views/MyFollow.vue'),
      },
      { path: '/control', view: 'Control', binding: 'ControlController', load: () => import('@/views/Control.vue') },
      {
        path: '/controlMain',
        view: 'ControlMain',
        binding: 'ControlMainController',
        load: () => import('@/views/ControlMain.vue'),
      },
      {
        path: '/myMaterial',
        view: 'MyOnlyMaterial',
        binding: 'MaterialController',
        load: () => import('@/views/MyOnlyMaterial.vue'),
      },
      { path: '/myScene', view: 'MyScene', binding: 'SceneController', load: () => import('@/views/MyScene.vue') },
      {
        path: '/customOrder',
        view: 'CustomOrder',
        binding: 'CustomOrderController',
        load: () => import('@/views/CustomOrder.vue'),
      },
      {
        path: '/special',
        view: 'SpecialView',
        binding: 'SpecialController',
        load: () => import('@/views/SpecialView.vue'),
      },
      {
        path: '/artAlbum',
        view: 'ArtAlbumView',
        binding: 'ArtAlbumController',
        load: () => import('@/views/ArtAlbumView.vue'),
      },
      {
        path: '/artAlbumDetail',
        view: 'ArtAlbumDetail',
        binding: 'ArtAlbumDetailController',
        load: () => import('@/views/ArtAlbumDetail.vue'),
      },
      {
        path: '/artistRecommend',
        view: 'ArtistRecommend',
        binding: 'ArtistRecommendController',
        load: () => import('@/views/ArtistRecommend.vue'),
      },
    ];
    return pages.map(once);
  },
};

const knownPaths = RouterConfigPages.getPages().map((p) => p.path);

/** The route a name stands for: itself when in the table, else its longest registered prefix of path segments. */
export function resolveRoute(name: string): string {
  const path = ('/' + (name.split(/[?#]/)[0] ?? '')).replace(/\/+/g, '/');
  const segments = path.split('/').filter((s) => s !== '');
  for (let n = segments.length; n > 0; n--) {
    const candidate = '/' + segments.slice(0, n).join('/');
    if (knownPaths.includes(candidate)) return candidate;
  }
  return '/';
}

/** Fetch and evaluate a route's view and bindings ahead of time (the start page does so for home while it counts down). */
export function preloadRoute(path: string, bind: RouteBinder): void {
  const page = RouterConfigPages.getPages().find((p) => p.path === path);
  if (page) void inTurn(page.ahead ?? [], () => loadBound(page, bind)).catch(() => undefined);
}

/** Runs `parts` one after another, each once the one before has settled (a failed one included), then `last`. */
export async function inTurn(parts: (() => Promise<unknown>)[], last: () => Promise<unknown>): Promise<unknown> {
  for (const part of parts) await part().catch(() => undefined);
  return last();
}

export function isKnownRoute(name: string): boolean {
  return knownPaths.includes(name);
}

/** Binds the controllers a route's screen reaches (by the table's binding name) before the screen is built. */
export type RouteBinder = (binding: string) => Promise<void>;

/** A route's screen and its bindings, loaded once like the view itself. */
function loadBound(page: PageRoute, bind: RouteBinder): Promise<unknown> {
  return loadOnce(`bound:${page.path}`, () => Promise.all([page.load(), bind(page.binding)]).then(([view]) => view));
}

export function routerRoutes(bind: RouteBinder): RouteRecordRaw[] {
  // A second page of a route already on the stack has its own address: the route's path and a number.
  const pages: RouteRecordRaw[] = RouterConfigPages.getPages().map((p): RouteRecordRaw => ({
    path: p.path === '/' ? '/' : `${p.path}/:copy(\\d+)?`,
    name: p.view,
    component: () => loadBound(p, bind) as Promise<Component>,
    meta: { binding: p.binding },
  }));
  pages.push({ path: '/:rest(.*)*', redirect: (to) => resolveRoute(to.path) });
  return pages;
}
