/*
 * Checks the completed-missions page through the DOM it renders, and calls its two exported
 * helpers, completedTotals and missionExpiry, directly. Missions are built from server-shaped
 * JSON, put into a cubit state and handed to the page, so a test picks the state it starts from.
 * Between them the cases cover which missions count, how expiry is shown, which cover picture is
 * used, where the back arrow leads and how the error page recovers. Dates lie far in the past or
 * future, or are compared with a fixed "now", so results do not depend on the day the tests run.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { MissionModel } from '@/features/missions/data/models/MissionModel';
import { sl } from '@/platform/di/ServiceLocator';
import { PoolPartyModel } from '@/features/missions/data/models/PoolPartyModel';
import {
  MissionErrorState,
  MissionLoadedState,
  type MissionState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import { renderWithMissionState } from '@/features/missions/testing/renderWithMissionState';
import CompletedMissionsScreen, { completedTotals, missionExpiry } from './CompletedMissionsScreen';

/**
 * The defaults come first, so a test can switch off one flag and get a mission the page must leave
 * out.
 */
const m = (json: Record<string, unknown>) =>
  MissionModel.fromJson({ is_completed: true, is_claimed: true, ...json });

const show = (state: MissionState) => renderWithMissionState(state, <CompletedMissionsScreen />);

/**
 * The page reads nothing but the missions from a loaded state; the other five values are just
 * empty fillers.
 */
const loaded = (missions: MissionModel[]) =>
  new MissionLoadedState(missions, [], [], 0, [], PoolPartyModel.empty);

afterEach(() => cleanup());

describe('CompletedMissionsScreen', () => {
  it('lists only completed and claimed missions and totals subsidy and coins apart from wallet rewards', () => {
    const missions = [
      m({ id: 1, title: 'الف', reward_type: 'subsidy', reward_amount: 10000 }),
      m({ id: 2, title: 'ب', reward_type: 'subsidy', reward_amount: 5000 }),
      m({ id: 3, title: 'پ', reward_type: 'quobit', reward_amount: 30 }),
      m({ id: 4, title: 'ت', reward_type: 'balance', reward_amount: 90000 }),
      m({ id: 5, title: 'ث', is_claimed: false }),
      m({ id: 6, title: 'ج', is_completed: false }),
    ];
    // 10,000 + 5,000 makes the subsidy total. Mission 4 is a "balance" reward: it adds to neither
    // sum, yet it is still one of the four counted and listed below.
    expect(completedTotals(missions)).toMatchObject({ subsidy: 15000, coins: 30 });
    show(loaded(missions));
    // A card's text is its value directly followed by its label, because the value element comes
    // first and nothing separates the two.
    expect(screen.getAllByTestId('completed-stat').map((s) => s.textContent)).toEqual([
      '4تعداد ماموریت',
      '15,000یارانه دریافتی',
      '30کوبیت دریافتی',
    ]);
    expect(
      screen
        .getAllByTestId('completed-card')
        .map((c) => c.querySelector('.completed-card__title')?.textContent),
    ).toEqual(['الف', 'ب', 'پ', 'ت']);
  });

  it('shows zero totals, no coin card and the empty text without claimed missions', () => {
    // The mission is completed but unclaimed, so the filter drops it. With coins at 0 the third
    // card is not rendered at all, while the subsidy card stays and shows 0.
    show(loaded([m({ id: 1, is_claimed: false })]));
    expect(screen.getAllByTestId('completed-stat').map((s) => s.textContent)).toEqual([
      '0تعداد ماموریت',
      '0یارانه دریافتی',
    ]);
    expect(screen.getByText('هنوز ماموریتی تکمیل نکرده‌اید')).toBeTruthy();
  });

  it('marks an expired reward and shows no day count for it; a live one shows its days', () => {
    // The first mission carries both dates: the past reward date must win over the mission date in
    // 2999, and its day count of 4 must then be hidden. The second has no reward date, so the
    // mission date decides and the count shows.
    show(
      loaded([
        m({
          id: 1,
          title: 'کهنه',
          reward_expires_at: '2020-01-01T00:00:00Z',
          expires_at: '2999-01-01T00:00:00Z',
          days_left: 4,
        }),
        m({ id: 2, title: 'تازه', expires_at: '2999-01-01T00:00:00Z', days_left: 4 }),
      ]),
    );
    const [old, live] = screen.getAllByTestId('completed-card');
    expect(within(old!).getByText('منقضی شده')).toBeTruthy();
    expect(within(old!).queryByText('(4 روز)')).toBeNull();
    expect(within(live!).getByText('(4 روز)')).toBeTruthy();
    expect(within(live!).queryByText('منقضی شده')).toBeNull();
  });

  it('loads a cover given as a media path from the account API, and falls back to the emoji', () => {
    show(loaded([m({ id: 1, title: 'الف', image_url: '/media/missions/ticket.svg', icon: '🎟️' })]));
    const img = screen.getByTestId('completed-card').querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${AppConstants.baseUrlTarsel}/media/missions/ticket.svg`);
    // The test DOM loads no pictures, so the failure is raised by hand to make the cover swap to
    // its fallback.
    fireEvent.error(img);
    expect(screen.getByText('🎟️')).toBeTruthy();
  });

  it.each([
    ['pops the page above the missions tab', true, 'pop'],
    ['goes home from a page opened by its address', false, 'go /home'],
  ])('back arrow %s', (_name, canPop, action) => {
    // The page looks the router up when the arrow is clicked, so a stub registered before the
    // click is enough. Each navigation is recorded as text, which also proves that exactly one
    // happened.
    const done: string[] = [];
    sl.registerLazySingleton(
      APP_ROUTER,
      () =>
        ({
          canPop: () => canPop,
          pop: () => done.push('pop'),
          go: (path: string) => done.push(`go ${path}`),
        }) as never,
    );
    show(loaded([]));
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(done).toEqual([action]);
    sl.reset();
  });

  it('shows the error text with "تلاش مجدد", which loads the missions again', async () => {
    const missions = [m({ id: 1, title: 'الف', reward_type: 'subsidy', reward_amount: 10000 })];
    renderWithMissionState(
      new MissionErrorState('سرور در دسترس نیست'),
      <CompletedMissionsScreen />,
      loaded(missions),
    );
    expect(screen.getByTestId('completed-error').textContent).toContain('خطا: سرور در دسترس نیست');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    // The retry loads asynchronously, hence the waiting query; once the title is there, the error
    // block must be gone.
    expect(await screen.findByText('الف')).toBeTruthy();
    expect(screen.queryByTestId('completed-error')).toBeNull();
  });

  it.each([
    ['a "Z" date keeps its UTC day, whatever the zone', { expires_at: '2024-03-20T23:30:00Z' }, '1403/1/1'],
    [
      'the reward date wins over the mission date',
      { reward_expires_at: '2024-03-21T10:00:00Z', expires_at: '2024-03-20T10:00:00Z' },
      '1403/1/2',
    ],
    ['a date without a zone', { expires_at: '2024-08-02 10:00' }, '1403/5/12'],
    ['no date', {}, null],
    ['an unreadable date', { expires_at: 'فردا' }, null],
  ])('reads the expiry: %s', (_name, json, text) => {
    // "Now" is later than each readable date in the table, so every row that yields an expiry must
    // also be expired. The first row, 23:30 UTC on 20 March 2024, is already 21 March in Tehran
    // but must still read 1403/1/1.
    const expiry = missionExpiry(MissionModel.fromJson(json), Date.parse('2025-01-01T00:00:00Z'));
    expect(expiry?.text ?? null).toBe(text);
    if (expiry) expect(expiry.expired).toBe(true);
  });
});
