// The composition root: the long-lived services wired once, before the first screen. The login state, the
// endpoint catalogue and the helpers sit low in the layers and cannot import the controllers or the
// navigator; they get them here. Screens' own controllers are bound per route (router/bindings.ts).
import { markRaw } from 'vue';
import { Api } from '@/api/api';
import { BottomBarController } from '@/controller/bottom_bar_controller';
import { MyController, type MyDeps } from '@/controller/my_controller';
import { registry } from '@/controller/registry';
import { isLoginGone } from '@/http/error_model';
import { packageInfo } from '@/platform/package_info';
import type { Navigation } from '@/router/navigation';
import { Auth } from '@/utils/auth';
import { Cache } from '@/utils/cache';
import { Global } from '@/utils/global';
import { logger } from '@/utils/logger';
import { ionicUi } from '@/utils/ui_ionic';
import { Wechat } from '@/utils/wechat';

export function composeApp(nav: Navigation): void {
  // Reached from any screen (the bottom bar, a 401's logout): bound for the whole run.
  registry.bind(BottomBarController, () => new BottomBarController());
  registry.bind(
    MyController,
    () =>
      new MyController(
        markRaw<MyDeps>({ api: (ctx) => new Api(ctx), auth: Auth, currentContext: () => nav.currentContext }),
      ),
  );

  Auth.wire({
    checkLogin: (context, token, onFailure) =>
      new Api(context).userInfo(
        token,
        () => {},
        (value) => onFailure(isLoginGone(value), value),
      ),
    myController: () => registry.getOrCreate(MyController),
    endLogin: (token) => void new Api().logout(token),
  });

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
