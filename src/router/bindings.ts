// What entering a route binds: the controllers its screen (and the screens it reaches at once) find by
// get-or-create, with the app's collaborators. Each group is imported the first time a route needs it, so the
// start path carries only the start page's controllers. Collaborators are marked raw: controllers become
// reactive, the services they hold must not.
import { markRaw } from 'vue';
import { Api } from '@/api/api';
import { MyController } from '@/controller/my_controller';
import { registry } from '@/controller/registry';
import { appUpdater } from '@/platform/app_updater';
import { settings } from '@/settings';
import type { AppContext } from '@/utils/app_context';
import { Auth } from '@/utils/auth';
import { Cache } from '@/utils/cache';
import { feedPictureUrl, warmPictures } from '@/utils/pictures';
import { ionicUi } from '@/utils/ui_ionic';
import type { Navigation } from './navigation';

const api = (ctx?: AppContext) => new Api(ctx);

/** One group of bindings, imported and bound once (a failed import is tried again next time). */
function group(bind: (nav: Navigation) => Promise<void>): (nav: Navigation) => Promise<void> {
  let done: Promise<void> | undefined;
  return (nav) => {
    done ??= bind(nav).catch((e: unknown) => {
      done = undefined;
      throw e;
    });
    return done;
  };
}

// The start page fills home's first page, and home's refresh asks the start page's controller again.
const start = group(async (nav) => {
  const [{ IndexController }, { HomeController }] = await Promise.all([
    import('@/controller/index_controller'),
    import('@/controller/home_controller'),
  ]);
  registry.bind(
    IndexController,
    () => new IndexController(markRaw({ api, cache: Cache, nav, home: () => registry.getOrCreate(HomeController) })),
  );
  registry.bind(
    HomeController,
    () =>
      new HomeController(
        markRaw({
          api,
          cache: Cache,
          index: () => registry.getOrCreate(IndexController),
          updater: appUpdater,
          ui: ionicUi,
          warmPictures: (arts) => warmPictures(arts.map(feedPictureUrl)),
        }),
      ),
  );
});

// The artwork list; an advertisement's discount jump sets it up before opening it.
// Its filter rows come from the start-up configuration, which a cold start at "/art" must fetch itself.
const artList = group(async (nav) => {
  const [{ ArtController }, { IndexController }] = await Promise.all([
    import('@/controller/art_controller'),
    import('@/controller/index_controller'),
    start(nav),
  ]);
  registry.bind(
    ArtController,
    () =>
      new ArtController(
        markRaw({
          api,
          cache: Cache,
          configuration: (ctx) => {
            const index = registry.getOrCreate(IndexController);
            // Asked for again by this screen, as home does when a piece is missing.
            index.fetching = false;
            return index.getIndex(ctx);
          },
        }),
      ),
  );
});

// The followed artists, shared by every follow button.
const follows = group(async () => {
  const { UserController } = await import('@/controller/user_controller');
  registry.bind(UserController, () => new UserController(markRaw({ api, auth: Auth })));
});

const login = group(async () => {
  const { LoginController } = await import('@/controller/login_controller');
  registry.bind(
    LoginController,
    () =>
      new LoginController(markRaw({ api, my: () => registry.getOrCreate(MyController), webHost: settings.webHost })),
  );
});

/** By the route table's binding name: the groups its screen reaches. */
const ROUTE_GROUPS: Record<string, ((nav: Navigation) => Promise<void>)[]> = {
  IndexController: [start],
  HomeController: [start, artList],
  ArtController: [artList],
  ArtistController: [follows, artList],
  ArtistInfoController: [follows],
  ArtistRecommendController: [follows],
  MyFollowController: [follows],
  MyController: [login],
  LoginController: [login],
};

/** Bind what a route's screen reaches; resolves once every group is bound. */
export async function bindRoute(binding: string, nav: Navigation): Promise<void> {
  await Promise.all((ROUTE_GROUPS[binding] ?? []).map((bind) => bind(nav)));
}
