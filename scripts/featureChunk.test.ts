import { describe, expect, it } from 'vitest';
import { featureChunkMembers } from './featureChunk';

const f = (rest: string) => `/app/src/features/${rest}`;

/** A small app: the entry, two off-path features and the sign-in feature, with static imports only. */
const graph: Record<string, string[]> = {
  '/app/src/main.tsx': ['/app/src/core/ApiClient.ts', f('home/data/models/Shared.ts')],
  '/app/src/core/ApiClient.ts': [],
  [f('home/register.ts')]: [
    f('home/data/Repo.ts'),
    f('home/presentation/cubit/Cubit.ts'),
    '/app/src/core/ApiClient.ts',
  ],
  [f('home/data/Repo.ts')]: [f('home/data/models/Model.ts'), f('home/data/models/Shared.ts')],
  [f('home/data/models/Model.ts')]: ['/app/src/core/utils/dates.ts', '/app/node_modules/lib/index.js'],
  [f('home/data/models/Shared.ts')]: [],
  // The holder loads the repository's models lazily: a dynamic import, not listed here.
  [f('home/presentation/cubit/Cubit.ts')]: [f('notifications/register.ts')],
  [f('notifications/register.ts')]: [f('notifications/data/lazyRepo.ts')],
  [f('notifications/data/lazyRepo.ts')]: [],
  [f('notifications/data/Repo.ts')]: [f('notifications/data/Model.ts')],
  [f('notifications/data/Model.ts')]: [],
  [f('auth/register.ts')]: [f('auth/data/AuthRepo.ts'), f('profile/data/ProfileModel.ts')],
  [f('auth/data/AuthRepo.ts')]: [],
  [f('profile/data/ProfileModel.ts')]: [],
  [f('profile/register.ts')]: [f('profile/data/ProfileModel.ts'), f('profile/data/ProfileRepo.ts')],
  [f('profile/data/ProfileRepo.ts')]: [],
  [f('home/presentation/screens/HomeScreen.tsx')]: [f('home/data/models/Model.ts')],
};

describe('the modules gathered into the feature chunk', () => {
  const members = featureChunkMembers(
    Object.keys(graph),
    (id) => graph[id] ?? [],
    (id) => id === '/app/src/main.tsx',
  );

  it('holds what the off-path registrations import statically, through any depth', () => {
    expect([...members].sort()).toEqual(
      [
        f('home/data/Repo.ts'),
        f('home/data/models/Model.ts'),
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
    ['a start-path feature module', f('auth/data/AuthRepo.ts')],
    ['code outside the features', '/app/src/core/utils/dates.ts'],
    ['a library', '/app/node_modules/lib/index.js'],
  ])('leaves out %s', (_what, id) => {
    expect(members.has(id)).toBe(false);
  });
});
