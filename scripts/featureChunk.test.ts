/*
 * Checks how modules are sorted into chunks, using small hand-written import graphs instead of a
 * real build. Each graph is a table from module path to static and dynamic imports, wrapped in the
 * lookup functions that the grouping code takes. The first graph is evaluated once on load, and
 * the first two suites read its result. The last suite has a graph of its own, whose `chunks`
 * hides the outer one. Results are sorted before comparing, so the order of the graph walk does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { featureChunkMembers, startChunkMembers } from './featureChunk';

/**
 * The paths must contain `/src/features/<name>/`, because features and their `register.ts` modules
 * are recognised by path pattern alone.
 */
const f = (rest: string) => `/app/src/features/${rest}`;
const MAIN = '/app/src/main.tsx';
const API = '/app/src/core/ApiClient.ts';
const DATES = '/app/src/core/utils/dates.ts';
const COLOR = '/app/src/core/utils/color.ts';
const LIB = '/app/node_modules/lib/index.js';
const PLUGIN_HALF = '/app/node_modules/plugin/web.js';

/** A small app: the entry, off-path features and the splash, each module with its static imports. */
const imports: Record<string, string[]> = {
  [MAIN]: [API, f('home/data/models/Shared.ts')],
  [API]: [],
  [f('home/register.ts')]: [f('home/data/Repo.ts'), f('home/presentation/cubit/Cubit.ts'), API],
  [f('home/data/Repo.ts')]: [f('home/data/models/Model.ts'), f('home/data/models/Shared.ts')],
  [f('home/data/models/Model.ts')]: [DATES, COLOR],
  [DATES]: [LIB],
  [LIB]: [],
  [COLOR]: [],
  [f('home/data/models/Shared.ts')]: [],
  [f('home/presentation/cubit/Cubit.ts')]: [f('notifications/register.ts'), PLUGIN_HALF],
  [PLUGIN_HALF]: [],
  [f('notifications/register.ts')]: [f('notifications/data/lazyRepo.ts')],
  [f('notifications/data/lazyRepo.ts')]: [],
  [f('notifications/data/Repo.ts')]: [f('notifications/data/Model.ts')],
  [f('notifications/data/Model.ts')]: [],
  [f('splash/register.ts')]: [
    f('splash/data/SplashRepo.ts'),
    f('profile/data/ProfileModel.ts'),
    API,
    PLUGIN_HALF,
  ],
  [f('splash/data/SplashRepo.ts')]: [],
  [f('splash/data/VersionModel.ts')]: [COLOR],
  [f('profile/data/ProfileModel.ts')]: [],
  [f('profile/register.ts')]: [f('profile/data/ProfileModel.ts'), f('profile/data/ProfileRepo.ts')],
  [f('profile/data/ProfileRepo.ts')]: [],
  [f('home/presentation/screens/HomeScreen.tsx')]: [f('home/data/models/Model.ts')],
};
/**
 * A lazy target must also be a key of `imports`: the modules that decide what is left out are
 * picked from those keys.
 */
const dynamicImports: Record<string, string[]> = {
  [MAIN]: [
    f('home/register.ts'),
    f('splash/register.ts'),
    PLUGIN_HALF,
    f('home/presentation/screens/HomeScreen.tsx'),
  ],
  // Loaded by the splash when its step comes, lazily: what it needs must not wait for the chunk.
  [f('splash/register.ts')]: [f('splash/data/VersionModel.ts')],
  // The holder loads the repository lazily.
  [f('notifications/data/lazyRepo.ts')]: [f('notifications/data/Repo.ts')],
  // Another holder asks for one that a registration also imports.
  [f('profile/data/ProfileRepo.ts')]: [f('home/presentation/cubit/Cubit.ts')],
};

const chunks = featureChunkMembers({
  ids: Object.keys(imports),
  // A module without an entry counts as importing nothing, so the walk ends there.
  importsOf: (id) => imports[id] ?? [],
  dynamicImportsOf: (id) => dynamicImports[id] ?? [],
  isEntry: (id) => id === MAIN,
});

describe('the modules gathered into the feature chunk', () => {
  const members = chunks.features;

  it('holds what the off-path registrations import statically, through any depth, libraries included', () => {
    // From home's register the walk goes through the cubit to notifications' register and on to
    // `lazyRepo.ts`. Home's model brings DATES and, through it, LIB. The same model imports COLOR,
    // yet that is left out: splash's `VersionModel.ts` imports it, and each module of a start-path
    // feature counts as needed early, even one loaded lazily.
    expect([...members].sort()).toEqual(
      [
        f('home/register.ts'),
        f('notifications/register.ts'),
        f('profile/register.ts'),
        f('home/data/Repo.ts'),
        f('home/data/models/Model.ts'),
        DATES,
        LIB,
        f('home/presentation/cubit/Cubit.ts'),
        f('notifications/data/lazyRepo.ts'),
        f('profile/data/ProfileRepo.ts'),
      ].sort(),
    );
  });

  it.each([
    ["a start-path feature's register module", f('splash/register.ts')],
    ['a module only a lazy import reaches', f('notifications/data/Repo.ts')],
    ['a screen', f('home/presentation/screens/HomeScreen.tsx')],
    ['a module the entry reaches', f('home/data/models/Shared.ts')],
    ["a module a start-path feature's registrations reach", f('profile/data/ProfileModel.ts')],
    ['a module a start-path feature loads lazily later', COLOR],
    ['a start-path feature module', f('splash/data/SplashRepo.ts')],
    ['a library half the start imports lazily', PLUGIN_HALF],
  ])('leaves out %s', (_what, id) => {
    // HomeScreen is out because no registration imports it. It imports home's `Model.ts` too, but
    // that does not push the model out of the chunk: a lazy target inside an off-path feature is
    // not a root of the early set.
    expect(members.has(id)).toBe(false);
  });
});

describe("the modules gathered into the start path's chunk", () => {
  it("holds what the start path's registrations import statically, less what the entry or a lazily imported library reaches", () => {
    // Splash's register also imports API and PLUGIN_HALF. API falls out because the entry imports
    // it, PLUGIN_HALF because it is imported lazily and belongs to no feature. `VersionModel.ts`
    // is missing since only a dynamic import leads to it.
    expect([...chunks.startPath].sort()).toEqual(
      [f('profile/data/ProfileModel.ts'), f('splash/data/SplashRepo.ts'), f('splash/register.ts')].sort(),
    );
  });
});

describe('the other chunks every start loads', () => {
  const SPLASH_PAGE = f('splash/presentation/screens/SplashScreen.tsx');
  const LOGIN_PAGE = f('auth/presentation/screens/LoginScreen.tsx');
  const HOME_PAGE = f('home/presentation/screens/HomeScreen.tsx');
  const WIDGET = '/app/src/core/widgets/Button.tsx';
  const BRIDGE = '/app/src/core/utils/bridge.ts';
  const HALVES = '/app/src/platform/plugins/webPluginHalves.ts';
  const HOST = '/app/src/platform/channels/webPatcherHost.ts';
  const HOST_STORE = '/app/src/platform/channels/HostStore.ts';
  const INSTALL = '/app/src/platform/channels/webPatchInstall.ts';
  const VERIFY = '/app/node_modules/signatures/index.js';
  const PLUGIN = '/app/node_modules/plugin/dist/esm/index.js';
  const PLUGIN_WEB = '/app/node_modules/plugin/dist/esm/web.js';
  // Only names starting with `p-` match the helper pattern, so `ion-app.js` stands for an ordinary
  // element and `p-anim.js` for a helper.
  const ionic = (name: string) => `/app/node_modules/@ionic/core/components/${name}`;
  // BRIDGE is the deciding module here: home's register and the login page both import it, and it
  // imports home's repository. Auth is a start-path feature, so everything the login page reaches
  // is early and leaves the feature chunk.
  const graph: Record<string, { imports?: string[]; lazy?: string[] }> = {
    [MAIN]: { imports: [API, HALVES, ionic('ion-app.js')], lazy: [SPLASH_PAGE, LOGIN_PAGE, HOME_PAGE, HOST] },
    [API]: {},
    [ionic('ion-app.js')]: { lazy: [ionic('p-anim.js')] },
    [ionic('p-anim.js')]: { imports: [ionic('p-util.js')] },
    [ionic('p-util.js')]: {},
    [HALVES]: { lazy: [PLUGIN, PLUGIN_WEB] },
    [PLUGIN]: { imports: [API] },
    [PLUGIN_WEB]: { imports: [API] },
    [HOST]: { imports: [HOST_STORE, API], lazy: [INSTALL] },
    [HOST_STORE]: {},
    [INSTALL]: { imports: [VERIFY] },
    [VERIFY]: {},
    [f('splash/register.ts')]: { imports: [f('splash/presentation/cubit/SplashCubit.ts')] },
    [f('splash/presentation/cubit/SplashCubit.ts')]: { imports: [API] },
    [f('home/register.ts')]: { imports: [f('home/data/Repo.ts'), BRIDGE] },
    [f('home/data/Repo.ts')]: { imports: [DATES] },
    [DATES]: {},
    [BRIDGE]: { imports: [f('home/data/Repo.ts')] },
    [SPLASH_PAGE]: { imports: [WIDGET, f('splash/presentation/cubit/SplashCubit.ts'), API] },
    [LOGIN_PAGE]: { imports: [WIDGET, DATES, BRIDGE] },
    [WIDGET]: {},
    [HOME_PAGE]: { imports: [WIDGET, f('home/data/Repo.ts')] },
  };
  // Takes the graph as an argument so that both grouping functions can be run on the same modules.
  const graphOf = (g: typeof graph) => ({
    ids: Object.keys(g),
    importsOf: (id: string) => g[id]?.imports ?? [],
    dynamicImportsOf: (id: string) => g[id]?.lazy ?? [],
    isEntry: (id: string) => id === MAIN,
  });
  // The roots are written relative to the project and matched as path endings after a slash, so
  // `/app/` is not needed. HOME_PAGE is lazily imported by the entry as well, but is not listed
  // and so is no start page.
  const chunks = startChunkMembers(graphOf(graph), {
    pageRoots: [
      'src/features/splash/presentation/screens/SplashScreen.tsx',
      'src/features/auth/presentation/screens/LoginScreen.tsx',
    ],
    webRoots: ['src/platform/channels/webPatcherHost.ts', 'src/platform/plugins/webPluginHalves.ts'],
  });
  const sorted = (set: Set<string>) => [...set].sort();

  it('the start pages take what they reach that no registration reaches', () => {
    // WIDGET belongs here although HOME_PAGE imports it too, since only what registrations reach
    // is taken away. That rule removes the splash cubit, which splash's register imports.
    expect(sorted(chunks.pages)).toEqual([LOGIN_PAGE, SPLASH_PAGE, WIDGET].sort());
  });

  it('what a start page or a feature chunk imports and the registrations reach, outside the feature chunks, joins the start path', () => {
    // The entry's own (the client) stays in the entry's chunk, whose group comes first; the home
    // repository is a start page's through the bridge, so the feature chunk leaves it out.
    expect(sorted(chunks.shared)).toEqual([API, BRIDGE, DATES, f('home/data/Repo.ts')].sort());
    expect(sorted(featureChunkMembers(graphOf(graph)).features)).toEqual([f('home/register.ts')]);
  });

  it("a browser's own start files: the patch host and the plugins' browser halves, never the plugin a phone loads or the patch install", () => {
    // HALVES is a web root itself but drops out because the entry imports it statically, and API
    // goes for the same reason. Of the lazy imports of the two roots, only a path ending in
    // `/dist/esm/web.js` is added, which excludes PLUGIN and INSTALL, and VERIFY with them.
    expect(sorted(chunks.webStart)).toEqual([HOST, HOST_STORE, PLUGIN_WEB].sort());
  });

  it("the toolkit's lazily loaded helpers, with what they import", () => {
    // `p-util.js` is never imported lazily; it comes along as a static import of `p-anim.js`.
    expect(sorted(chunks.ionicLazy)).toEqual([ionic('p-anim.js'), ionic('p-util.js')].sort());
  });
});
