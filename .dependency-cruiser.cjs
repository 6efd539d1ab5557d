// The direction of the app's imports, checked by `npm run lint`. From top to bottom:
//   composition root (main.ts, App.vue, composition_root.ts, router/: the route table and the navigator)
//   → views/ → widgets/ → controller/ → api/ → http/ → models/, utils/, theme/, platform/, settings.ts
// A layer imports only layers below it; the bottom group imports only itself. Type-only and lazy imports
// count like any other: a type is a dependency to read, and a lazy import still closes a loop.

const ROOT = '^src/(main\\.ts|App\\.vue|composition_root\\.ts|router/)';
const VIEWS = '^src/views/';
const WIDGETS = '^src/widgets/';
const CONTROLLER = '^src/controller/';
const API = '^src/api/';
const HTTP = '^src/http/';
const BASE = '^src/(models/|utils/|theme/|platform/|settings\\.ts$)';

// Tests and their helpers stand where the composition root does: they wire real pieces of several layers
// together (a controller with the real catalogue against a local server). They are held to no loops only.
const TESTS = '(\\.test\\.ts$|/test_support\\.ts$|/library_test_support\\.ts$|/test_server\\.ts$)';

/** `from` may import nothing of the layers in `to`. */
function below(name, comment, from, to) {
  return { name, comment, severity: 'error', from: { path: from, pathNot: TESTS }, to: { path: to } };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No module reaches itself again through its imports, lazy (import()) and type-only ones included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    below(
      'root-on-top',
      'Only the composition root imports the router, the route table or the wiring: screens and controllers get ' +
        'the navigator and the services from it (the AppContext, provide/inject, constructor dependencies).',
      `^src/(?!(main\\.ts|App\\.vue|composition_root\\.ts|router/))`,
      ROOT,
    ),
    below(
      'views-below-root',
      'Nothing below the screens imports a screen.',
      `${WIDGETS}|${CONTROLLER}|${API}|${HTTP}|${BASE}`,
      VIEWS,
    ),
    below(
      'widgets-below-views',
      'Widgets are used by screens; controllers and everything under them know nothing of views.',
      `${CONTROLLER}|${API}|${HTTP}|${BASE}`,
      WIDGETS,
    ),
    below(
      'controllers-below-widgets',
      'The endpoint catalogue, the request pipeline and the helpers serve controllers and never reach up to one.',
      `${API}|${HTTP}|${BASE}`,
      CONTROLLER,
    ),
    below(
      'api-below-controllers',
      'The request pipeline and the helpers do not use the endpoint catalogue.',
      `${HTTP}|${BASE}`,
      API,
    ),
    below(
      'http-below-api',
      'Records, helpers, theme, platform ports and settings do not use the request pipeline.',
      BASE,
      HTTP,
    ),
    {
      name: 'registry-from-screens',
      comment:
        'Widgets get their controllers from the screen that shows them (props), and controllers get the ones they ' +
        'reach from their constructor: only screens and the composition root look controllers up.',
      severity: 'error',
      from: { path: `${WIDGETS}|${CONTROLLER}`, pathNot: `${TESTS}|^src/controller/registry\\.ts$` },
      to: { path: '^src/controller/registry\\.ts$' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing is a typo or a missing dependency.',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/.*\\.d\\.ts$' },
    // Type-only imports are kept (TypeScript would otherwise drop them before the check sees them).
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.vue', '.json'],
      mainFields: ['module', 'main', 'types'],
    },
  },
};
