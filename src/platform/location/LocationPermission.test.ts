/*
 * Drives requestLocationPermission with a scripted plugin and checks both its result and the exact
 * order of system questions. Each row gives the held status, the answers in turn, the expected
 * result and the permissions asked for.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type GeolocationPermissionsApi, requestLocationPermission } from './LocationPermission';

type S = { location: PermissionState; coarseLocation: PermissionState };
/**
 * With one argument both permissions share the state: s('prompt') is prompt for precise and
 * approximate alike.
 */
const s = (location: PermissionState, coarseLocation: PermissionState = location): S => ({
  location,
  coarseLocation,
});

/** A plugin that answers each request with the next of `answers` and records what was asked. */
function fake(held: S, answers: (S | Error)[]) {
  const asked: string[][] = [];
  const api: GeolocationPermissionsApi = {
    checkPermissions: async () => held,
    requestPermissions: async (o) => {
      // Recorded before the answer is taken, so a request that fails still shows in the list.
      asked.push(o?.permissions ?? []);
      const next = answers.shift();
      // The code under test turns this error into false, so in a row that expects false only the
      // extra entry in asked gives it away.
      if (!next) throw new Error('asked once too often');
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { api, asked };
}

describe('requestLocationPermission', () => {
  it.each([
    ['held already: no system dialog', s('granted'), [], true, []],
    ['precise granted when asked', s('prompt'), [s('granted')], true, [['location']]],
    ['approximate picked in the same dialog', s('prompt'), [s('denied', 'granted')], true, [['location']]],
    ['approximate held already', s('prompt', 'granted'), [s('denied', 'granted')], true, [['location']]],
    [
      'precise refused, approximate granted',
      s('prompt'),
      [s('denied', 'prompt'), s('denied', 'granted')],
      true,
      [['location'], ['coarseLocation']],
    ],
    ['both refused', s('denied'), [s('denied'), s('denied')], false, [['location'], ['coarseLocation']]],
    [
      'location services off',
      s('prompt'),
      [new Error('Location services are not enabled')],
      false,
      [['location']],
    ],
  ] as const)('%s', async (_n, held, answers, result, asked) => {
    const f = fake(held, [...answers]);
    expect(await requestLocationPermission(f.api)).toBe(result);
    expect(f.asked).toEqual(asked);
  });
});
