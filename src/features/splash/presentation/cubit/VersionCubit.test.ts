/*
 * Runs VersionCubit against a real ApiClient whose fetch is scripted, so query building, status
 * handling and JSON reading are exercised along with the cubit's own states. Each case queues its
 * answers, calls checkVersion once per answer and compares the emitted states with what the cubit
 * still holds. The order of the calls matters, because the loading state depends on whether an
 * earlier one left a document behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/services/network/ApiClient';
import { VersionPolicy } from '@/features/splash/domain/VersionPolicy';
import {
  VersionCubit,
  VersionErrorState,
  VersionLoadedState,
  VersionLoadingState,
  type VersionState,
} from './VersionCubit';

/**
 * Answers are taken from the front of the list, one per request, so a test must queue as many as
 * it triggers. The states array starts after construction and therefore lacks the initial state.
 */
function cubitAnswering(answers: (() => Response)[], seen: URL[] = []) {
  const api = new ApiClient({
    tokenReader: async () => 'tok',
    fetch: (async (input: RequestInfo | URL) => {
      seen.push(new URL(String(input)));
      return answers.shift()!();
    }) as typeof fetch,
  });
  const cubit = new VersionCubit(api, {
    appInfo: async () => ({ versionName: '1.4.0', buildNumber: 'dev' }),
    deviceId: async () => 'dev-1',
  });
  const states: VersionState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, states };
}

/**
 * Returns a function so that the Response is built when the request is made, as a response body
 * can be read only once.
 */
const json = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('VersionCubit.checkVersion', () => {
  it('loads once through the loading state, later fetches keep the document on screen, a failure keeps lastModel', async () => {
    const seen: URL[] = [];
    const { cubit, states } = cubitAnswering(
      [
        json(200, { version: '1.5.0' }),
        json(200, { version: '1.6.0' }),
        json(503, { detail: 'سرور در دسترس نیست' }),
      ],
      seen,
    );
    await cubit.checkVersion();
    expect(states.map((s) => s.constructor)).toEqual([VersionLoadingState, VersionLoadedState]);
    expect((cubit.state as VersionLoadedState).result.policy).toBe(VersionPolicy.softUpdate);
    // A build number that is not an integer is not sent.
    expect(Object.fromEntries(seen[0]!.searchParams)).toEqual({
      platform: 'velmora',
      channel: 'production',
      device_id: 'dev-1',
      current_version: '1.4.0',
    });

    await cubit.checkVersion();
    // The second run adds a loaded state but no loading one, because lastModel is already set.
    expect(states.map((s) => s.constructor)).toEqual([
      VersionLoadingState,
      VersionLoadedState,
      VersionLoadedState,
    ]);
    await cubit.checkVersion();
    expect(cubit.state).toBeInstanceOf(VersionErrorState);
    expect(cubit.state.message).toBe('سرور در دسترس نیست');
    expect(cubit.lastModel?.version).toBe('1.6.0');
    // The current state is now an error, so this value comes from the fallback to lastModel.
    expect(cubit.model?.version).toBe('1.6.0');
  });

  it('a document of the wrong shape is an error state', async () => {
    const { cubit } = cubitAnswering([json(200, { version: 1 })]);
    await cubit.checkVersion();
    expect(cubit.state).toBeInstanceOf(VersionErrorState);
    expect(cubit.lastModel).toBeNull();
  });
});
