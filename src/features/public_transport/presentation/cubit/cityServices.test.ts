/*
 * Checks the public-transport and urban-service menus against a stub server, through their real
 * repositories. Before each test the stub is reset and both repositories are built anew on one
 * client. A test that needs an odd answer queues it in the stub's faults before it loads or
 * clicks. The first group covers what a loaded menu holds and what makes a load fail, the second
 * the click requests and their failures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStub, stubClient } from '@/features/home/data/testing/stubApi';
import { PublicTransportRepository } from '@/features/public_transport/data/repositories/PublicTransportRepository';
import { UrbanServiceRepository } from '@/features/urban_services/data/repositories/UrbanServiceRepository';
import {
  UrbanServicesCubit,
  UrbanServicesErrorState,
  type UrbanServicesLoadedState,
} from '@/features/urban_services/presentation/cubit/UrbanServicesCubit';
import type { Stub } from '../../../../../api-stub/server';
import {
  PublicTransportCubit,
  PublicTransportErrorState,
  type PublicTransportLoadedState,
  PublicTransportLoadingState,
} from './PublicTransportCubit';

let stub: Stub;
let transport: PublicTransportRepository;
let urban: UrbanServiceRepository;

beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  const client = stubClient(stub);
  transport = new PublicTransportRepository(client);
  urban = new UrbanServiceRepository(client);
});

const PT = '/api/velmora/public-transport';
const US = '/api/velmora/urban-services';

describe('city-service menus', () => {
  it('loads the public-transport groups as sent, with their defaults', async () => {
    const cubit = new PublicTransportCubit(transport);
    const seen: unknown[] = [];
    // Must come before the load, since loadMenus emits the loading state before its first wait.
    // That seen[0] is that state also shows that subscribing does not replay the initial one.
    cubit.subscribe((s) => seen.push(s));
    await cubit.loadMenus();
    expect(seen[0]).toBeInstanceOf(PublicTransportLoadingState);
    const menus = (cubit.state as PublicTransportLoadedState).menus;
    expect(menus.map((m) => [m.title, m.color, m.items.length])).toEqual([
      ['مترو قم', '#EE7901', 2],
      ['اتوبوسرانی', '#EE7901', 2],
      ['تاکسی اینترنتی', '#6A1B9A', 0],
    ]);
    // inactive entries stay listed; a missing effective colour takes the menu's default
    expect(menus[1]!.items[1]).toMatchObject({
      title: 'شارژ کارت بلیت',
      resolvedColor: '#EE7901',
      pageUrl: null,
    });
  });

  it('gives urban-service defaults and the direct-link test', async () => {
    const cubit = new UrbanServicesCubit(urban);
    await cubit.loadMenus();
    const menus = (cubit.state as UrbanServicesLoadedState).menus;
    expect(menus.map((m) => [m.hasDirectLink, m.closeOnBack, m.color])).toEqual([
      [true, true, '#1565C0'],
      [false, false, '#1565C0'],
      [false, false, '#455A64'],
    ]);
    expect(menus[1]!.items.map((i) => [i.resolvedColor, i.closeOnBack])).toEqual([
      ['#1565C0', false],
      ['#00897B', false],
    ]);
  });

  // Both menus share one body: the path in the row picks the cubit to build and the answer to
  // replace.
  it.each<[string, string, unknown]>([
    ['an empty list', PT, []],
    ['an empty list', US, []],
  ])('loads %s from %s as no groups', async (_name, path, body) => {
    stub.faults.push({ path, status: 200, body });
    const cubit = path === PT ? new PublicTransportCubit(transport) : new UrbanServicesCubit(urban);
    await cubit.loadMenus();
    // An error state has no menus, so this also proves that an empty list counts as loaded.
    expect((cubit.state as PublicTransportLoadedState | UrbanServicesLoadedState).menus).toEqual([]);
  });

  // There is no partial result. In the first row group 1 is sound in itself, but its item lacks
  // menu_id, and that alone turns the load into an error.
  it.each<[string, string, unknown]>([
    ['an item without menu_id', PT, [{ id: 1, items: [{ id: 2, title: 'x' }] }]],
    ['a group whose title is a number', US, [{ id: 1, title: 5 }]],
    ['a group without id', US, [{ title: 'خدمات' }]],
  ])('fails the whole load on %s', async (_name, path, body) => {
    stub.faults.push({ path, status: 200, body });
    const cubit = path === PT ? new PublicTransportCubit(transport) : new UrbanServicesCubit(urban);
    await cubit.loadMenus();
    expect(cubit.state).toBeInstanceOf(path === PT ? PublicTransportErrorState : UrbanServicesErrorState);
  });
});

describe('click counters', () => {
  // Each click is wrapped in a function because the table is built before beforeEach has set the
  // repositories.
  it.each<[string, () => Promise<void>, string, boolean]>([
    [
      'transport group',
      () => new PublicTransportCubit(transport).recordMenuClick(1),
      `${PT}/menus/1/click`,
      true,
    ],
    [
      'transport item',
      () => new PublicTransportCubit(transport).recordItemClick(12),
      `${PT}/items/12/click`,
      true,
    ],
    ['urban group', () => urban.recordMenuClick(2), `${US}/menus/2/click`, false],
    ['urban item', () => urban.recordItemClick(21), `${US}/items/21/click`, false],
  ])('%s posts to its path, the token only for public transport', async (_name, click, path, withToken) => {
    await click();
    const [sent] = stub.requests(path, 'POST');
    // The id travels in the path alone.
    expect(sent!.body).toBeNull();
    expect(Boolean(sent!.headers.authorization)).toBe(withToken);
  });

  it('swallows every failure', async () => {
    // The failures differ on purpose: a plain 500 for public transport and a malformed answer for
    // urban services.
    stub.faults.push({ path: `${PT}/*`, status: 500 }, { path: `${US}/*`, malformed: true, status: 500 });
    await expect(transport.recordMenuClick(1)).resolves.toBeUndefined();
    await expect(urban.recordItemClick(1)).resolves.toBeUndefined();
  });
});
