/*
 * Checks how media paths of each form become full URLs, or null for blank input.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { MediaUrlHelper } from './MediaUrlHelper';

/**
 * Trailing slashes are cut here as in `resolve`, so the expected URLs have one slash at the join
 * however the constant ends.
 */
const base = AppConstants.baseUrlTarsel.replace(/\/+$/, '');

describe('MediaUrlHelper.resolve', () => {
  it.each([
    [null, null],
    ['   ', null],
    ['https://cdn.example.ir/a.png', 'https://cdn.example.ir/a.png'],
    [' http://cdn.example.ir/a.png ', 'http://cdn.example.ir/a.png'],
    ['//cdn.example.ir/a.png', 'https://cdn.example.ir/a.png'],
    ['uploads/a.png', `${base}/uploads/a.png`],
    ['/uploads/a.png', `${base}/uploads/a.png`],
  ])('%j → %j', (path, url) => {
    expect(MediaUrlHelper.resolve(path)).toBe(url);
  });
});
