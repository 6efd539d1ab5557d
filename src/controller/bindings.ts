// How the app makes the controllers that screens reach by get-or-create, with the app's collaborators.
// Collaborators are marked raw: controllers become reactive, the services they hold must not.
import { markRaw } from 'vue';
import { Api } from '@/api/api';
import { appUpdater } from '@/platform/app_updater';
import { packageInfo } from '@/platform/package_info';
import { nav } from '@/router/app_router';
import { Auth } from '@/utils/auth';
import { Cache } from '@/utils/cache';
import { Global } from '@/utils/global';
import { logger } from '@/utils/logger';
import { feedPictureUrl, warmPictures } from '@/utils/pictures';
import { ionicUi } from '@/utils/ui_ionic';
import { Wechat } from '@/utils/wechat';
import { ArtController } from './art_controller';
import { BottomBarController } from './bottom_bar_controller';
import { HomeController } from './home_controller';
import { IndexController } from './index_controller';
import { settings } from '@/settings';
import { LoginController } from './login_controller';
import { MyController, type MyDeps } from './my_controller';
import { registry } from './registry';
import { UserController } from './user_controller';

export function bindControllers(): void {
  registry.bind(BottomBarController, () => new BottomBarController());
  registry.bind(
    MyController,
    () =>
      new MyController(
        markRaw<MyDeps>({ api: (ctx) => new Api(ctx), auth: Auth, currentContext: () => nav.currentContext }),
      ),
  );
  registry.bind(
    LoginController,
    () =>
      new LoginController(
        markRaw({
          api: (ctx) => new Api(ctx),
          my: () => registry.getOrCreate(MyController),
          webHost: settings.webHost,
        }),
      ),
  );
  registry.bind(
    ArtController,
    () =>
      new ArtController(
        markRaw({
          api: (ctx) => new Api(ctx),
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
  registry.bind(
    UserController,
    () =>
      new UserController(
        markRaw({
          api: (ctx) => new Api(ctx),
          auth: Auth,
          bottomBar: () => registry.getOrCreate(BottomBarController),
        }),
      ),
  );
  registry.bind(
    IndexController,
    () =>
      new IndexController(
        markRaw({
          api: (ctx) => new Api(ctx),
          cache: Cache,
          nav,
          home: () => registry.getOrCreate(HomeController),
        }),
      ),
  );
  registry.bind(
    HomeController,
    () =>
      new HomeController(
        markRaw({
          api: (ctx) => new Api(ctx),
          cache: Cache,
          index: () => registry.getOrCreate(IndexController),
          updater: appUpdater,
          ui: ionicUi,
          warmPictures: (arts) => warmPictures(arts.map(feedPictureUrl)),
        }),
      ),
  );

  // Shares and the customer-service call show their overlay on the page on top.
  Wechat.deps.ui = () => nav.currentContext?.ui ?? ionicUi;

  Global.services = {
    getJSONONE: () => Cache.getJSONONE(),
    versionName: async () => (await packageInfo.getInfo()).version,
    authInit: (ctx) => Auth.init(ctx),
    open: (route, args) => nav.open(route, args),
    warn: (message, e) => logger.warn(message, e),
  };
}
