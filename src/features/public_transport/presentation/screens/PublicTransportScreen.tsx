/*
 * Draws the public-transport screen and joins its parts. It starts the first load on the shared
 * cubit and turns the cubit's state into the area that the common menu frame shows. The open menu
 * and the banner counter belong to the screen and start over on a new mount, while the menus stay
 * in the cubit. Taps come back from the tiles to callbacks here, which record the click and then
 * toggle a menu, open a web page or show a dialog.
 */
import { mdiClockTimeFour } from '@mdi/js';
import { useCallback, useEffect, useState } from 'react';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { _BannerGlobalState } from '@/features/home/presentation/widgets/banners/BannerGlobalState';
import type {
  PublicTransportItemModel,
  PublicTransportMenuModel,
} from '@/features/public_transport/data/models/PublicTransportMenuModel';
import {
  PublicTransportCubit,
  PublicTransportErrorState,
  PublicTransportInitialState,
  PublicTransportLoadedState,
  PublicTransportLoadingState,
} from '@/features/public_transport/presentation/cubit/PublicTransportCubit';
import {
  CityServiceMenuFrame,
  type MenuAreaState,
} from '@/features/urban_services/presentation/widgets/CityServiceMenuFrame';
import { useBloc, useCubit, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { PublicTransportMenuTile } from '../widgets/PublicTransportMenuTile';
import '../widgets/PublicTransport.css';

function ComingSoon({ close }: { close: () => void }) {
  return (
    <div className="pt-soon" dir="rtl" role="dialog" aria-label="به‌زودی...">
      <div className="pt-soon__title">
        <AppIcon path={mdiClockTimeFour} size={24} color="var(--app-primary)" />
        <span>به‌زودی...</span>
      </div>
      <p className="pt-soon__text">{'این بخش در نسخه‌های بعدی اضافه خواهد شد. '}</p>
      <div className="pt-soon__actions">
        <button type="button" className="pt-soon__close" onClick={close}>
          بستن
        </button>
      </div>
    </div>
  );
}

function _showComingSoonDialog(): void {
  // The extra arrow keeps the button's click event from being passed to the dialog's close as an
  // argument.
  void presentDialog((close) => <ComingSoon close={() => close()} />);
}

/** The city's transport services: server menus that open into grids of links. */
export default function PublicTransportScreen() {
  const [cubit, state] = useCubit(PublicTransportCubit);
  const selection = useBloc(BusinessSelectionCubit);
  const businessId = useCubitState(selection);
  // An index into the list, not a menu id: after a reload the same place is open even if another
  // menu now stands there, and an index past the end opens nothing.
  const [openPosition, setOpenPosition] = useState<number | null>(null);
  const [bannerReload, setBannerReload] = useState(0);

  useEffect(() => {
    // Menus or an error kept from an earlier visit are left as they are; an error waits for a
    // retry or a pull.
    if (cubit.state instanceof PublicTransportInitialState) void cubit.loadMenus();
  }, [cubit]);
  // Before the slider of the new selection is built, so it asks anew.
  useEffect(() => selection.subscribe(() => _BannerGlobalState.reset()), [selection]);

  const _onMenuToggle = useCallback(
    (position: number, menu: PublicTransportMenuModel) => {
      // Not awaited, so a slow count cannot delay the toggle. It runs on closing as well as on
      // opening.
      void cubit.recordMenuClick(menu.id);
      // The updater form reads the open position without making the callback depend on it, so the
      // callback stays the same between toggles and the memoised tiles can skip a redraw.
      setOpenPosition((open) => (open === position ? null : position));
    },
    [cubit],
  );

  const _onItemTap = useCallback(
    (item: PublicTransportItemModel) => {
      void cubit.recordItemClick(item.id);
      // Null and space-only addresses both end up empty here and lead to the dialog; others open
      // without their outer spaces.
      const url = (item.pageUrl ?? '').trim();
      if (url !== '') void sl.get(APP_ROUTER).push('/public-transport/web', { title: item.title, url });
      else _showComingSoonDialog();
    },
    [cubit],
  );

  const _onRefresh = useCallback(async () => {
    // Done before the counter changes, so the banner state is already reset when the new value
    // reaches the frame.
    _BannerGlobalState.reset();
    setBannerReload((n) => n + 1);
    // Awaited so that the promise given to the frame lasts as long as the load. A failed load ends
    // it normally too, since loadMenus turns errors into a state.
    await cubit.loadMenus();
  }, [cubit]);

  let area: MenuAreaState;
  if (state instanceof PublicTransportLoadedState) area = { kind: 'loaded', empty: state.menus.length === 0 };
  else if (state instanceof PublicTransportErrorState) area = { kind: 'error', message: state.message };
  else if (state instanceof PublicTransportLoadingState) area = { kind: 'loading' };
  else area = { kind: 'initial' };

  return (
    <CityServiceMenuFrame
      title="حمل و نقل عمومی"
      section="metro_qom"
      businessId={businessId}
      bannerReload={bannerReload}
      area={area}
      emptyText="منویی برای نمایش وجود ندارد"
      onRefresh={_onRefresh}
      testId="public-transport"
    >
      {state instanceof PublicTransportLoadedState &&
        state.menus.map((menu, position) => (
          <PublicTransportMenuTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the open menu is a position in the list.
            key={position}
            menu={menu}
            position={position}
            isOpen={openPosition === position}
            onToggle={_onMenuToggle}
            onItemTap={_onItemTap}
          />
        ))}
    </CityServiceMenuFrame>
  );
}
