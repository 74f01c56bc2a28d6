/*
 * Draws the urban-services page: it loads the menus through a cubit, turns the cubit's state into
 * the `MenuAreaState` the shared frame understands, and fills the frame with one tile per menu. At
 * most one folder is open at a time, held here as a position in the list, so the tiles keep no
 * open state of their own. Taps come back through stable callbacks that record a click without
 * waiting for the result, then toggle the folder or open the web route.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { showBottomSnackBar } from '@/core/widgets/BottomSnackBar';
import { _BannerGlobalState } from '@/features/home/presentation/widgets/banners/BannerGlobalState';
import type {
  UrbanServiceItemModel,
  UrbanServiceMenuModel,
} from '@/features/urban_services/data/models/UrbanServiceMenuModel';
import { UrbanServiceRepository } from '@/features/urban_services/data/repositories/UrbanServiceRepository';
import {
  UrbanServicesCubit,
  UrbanServicesErrorState,
  UrbanServicesInitialState,
  UrbanServicesLoadedState,
  UrbanServicesLoadingState,
} from '@/features/urban_services/presentation/cubit/UrbanServicesCubit';
import { useBloc, useCubit, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { CityServiceMenuFrame, type MenuAreaState } from '../widgets/CityServiceMenuFrame';
import { UrbanServiceMenuTile } from '../widgets/UrbanServiceMenuTile';

function openWeb(title: string, url: string, exit: boolean): void {
  void sl.get(APP_ROUTER).push('/urban-services/web', { title, url, exit_webview_on_back: exit });
}

/** The city's municipal services: menus that are links, or folders of links. */
export default function UrbanServicesScreen() {
  const [cubit, state] = useCubit(UrbanServicesCubit);
  const selection = useBloc(BusinessSelectionCubit);
  const businessId = useCubitState(selection);
  const [repository] = useState(() => sl.get(UrbanServiceRepository));
  const [openPosition, setOpenPosition] = useState<number | null>(null);
  // Mirrors the open position so `_onMenuToggle` can read the latest value without depending on
  // it. The callback then keeps its identity, and a toggle does not redraw every memoised tile.
  const openRef = useRef(openPosition);
  openRef.current = openPosition;
  const [bannerReload, setBannerReload] = useState(0);

  useEffect(() => {
    // A cubit that has already left its initial state is not loaded again on mount, whatever it
    // holds.
    if (cubit.state instanceof UrbanServicesInitialState) void cubit.loadMenus();
  }, [cubit]);
  useEffect(() => selection.subscribe(() => _BannerGlobalState.reset()), [selection]);

  const _onMenuToggle = useCallback(
    (position: number, menu: UrbanServiceMenuModel) => {
      if (menu.hasDirectLink) return;
      // With position 2 open, a tap on 2 gives null and closes it, while a tap on 0 gives 0, which
      // closes 2 as well. The ref is written before the re-render, so a second tap in the same
      // batch sees the new value.
      const opens = openRef.current !== position;
      openRef.current = opens ? position : null;
      setOpenPosition(openRef.current);
      // Opening counts; closing does not.
      if (opens) void repository.recordMenuClick(menu.id);
    },
    [repository],
  );

  const _onMenuLinkTap = useCallback(
    (menu: UrbanServiceMenuModel) => {
      void repository.recordMenuClick(menu.id);
      openWeb(menu.title, (menu.pageUrl ?? '').trim(), menu.closeOnBack);
    },
    [repository],
  );

  const _onItemTap = useCallback(
    (item: UrbanServiceItemModel) => {
      void repository.recordItemClick(item.id);
      // The click is recorded even when the address is missing or blank; the user then gets a
      // notice instead of an empty page.
      const url = (item.pageUrl ?? '').trim();
      if (url !== '') openWeb(item.title, url, item.closeOnBack);
      else showBottomSnackBar('لینک این خدمت هنوز تعریف نشده است');
    },
    [repository],
  );

  const _onRefresh = useCallback(async () => {
    _BannerGlobalState.reset();
    // The counter is part of the slider's key, so a new number mounts a fresh slider, after the
    // shared banner state was reset.
    setBannerReload((n) => n + 1);
    await cubit.loadMenus();
  }, [cubit]);

  let area: MenuAreaState;
  if (state instanceof UrbanServicesLoadedState) area = { kind: 'loaded', empty: state.menus.length === 0 };
  else if (state instanceof UrbanServicesErrorState) area = { kind: 'error', message: state.message };
  else if (state instanceof UrbanServicesLoadingState) area = { kind: 'loading' };
  else area = { kind: 'initial' };

  return (
    <CityServiceMenuFrame
      title="خدمات شهری"
      section="urban_services"
      businessId={businessId}
      bannerReload={bannerReload}
      area={area}
      emptyText="خدمتی برای نمایش وجود ندارد"
      onRefresh={_onRefresh}
      testId="urban-services"
    >
      {state instanceof UrbanServicesLoadedState &&
        state.menus.map((menu, position) => (
          <UrbanServiceMenuTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the open menu is a position in the list.
            key={position}
            menu={menu}
            position={position}
            isOpen={openPosition === position}
            onToggle={_onMenuToggle}
            onItemTap={_onItemTap}
            onMenuLinkTap={_onMenuLinkTap}
          />
        ))}
    </CityServiceMenuFrame>
  );
}
