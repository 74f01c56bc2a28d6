import { describe, expect, it } from 'vitest';
import { featureChunkMembers } from './featureChunk';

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
  importsOf: (id) => imports[id] ?? [],
  dynamicImportsOf: (id) => dynamicImports[id] ?? [],
  isEntry: (id) => id === MAIN,
});

describe('the modules gathered into the feature chunk', () => {
  const members = chunks.features;

  it('holds what the off-path registrations import statically, through any depth, libraries included', () => {
    expect([...members].sort()).toEqual(
      [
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
    ['a register module itself (each stays its own chunk)', f('home/register.ts')],
    ['a module only a lazy import reaches', f('notifications/data/Repo.ts')],
    ['a screen', f('home/presentation/screens/HomeScreen.tsx')],
    ['a module the entry reaches', f('home/data/models/Shared.ts')],
    ["a module a start-path feature's registrations reach", f('profile/data/ProfileModel.ts')],
    ['a module a start-path feature loads lazily later', COLOR],
    ['a start-path feature module', f('splash/data/SplashRepo.ts')],
    ['a library half the start imports lazily', PLUGIN_HALF],
  ])('leaves out %s', (_what, id) => {
    expect(members.has(id)).toBe(false);
  });
});

describe("the modules gathered into the start path's chunk", () => {
  it("holds what the start path's registrations import statically, less what the entry or a lazily imported library reaches", () => {
    expect([...chunks.startPath].sort()).toEqual(
      [f('profile/data/ProfileModel.ts'), f('splash/data/SplashRepo.ts')].sort(),
    );
  });
});
