/*
 * Lists the loaded categories in a grid and turns a tap into a click count and a navigation. The
 * cubit state supplies the categories, the measured grid width gives the tile side, and each
 * CategoryCard gets both. It does not start the loading; until a loaded state arrives, it renders
 * nothing.
 */
import { useEffect, useRef } from 'react';
import { useElementWidth } from '@/core/widgets/useElementWidth';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { type JsonMap, seg, textForm } from '@/core/utils/json';
import { useCubit } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { CategoryCubit, CategoryLoadedState } from '../../cubit/CategoryCubit';
import { CategoryCard } from './CategoryCard';
import './CategorySelector.css';

const COLUMNS = 4;
const GAP = 14;
/**
 * A first width before the grid can be measured: the window less 32 px, or 328 where there is no
 * window.
 */
const startWidth = () => (typeof window === 'undefined' ? 360 : window.innerWidth) - 32;

/** The side of a tile in a row of four: 328 px gives 71.5. */
export function categoryTileSide(width: number): number {
  // Only the three gaps between tiles are taken off. A width under 42 would give a negative side,
  // so it becomes 0.
  return Math.max(0, (width - GAP * (COLUMNS - 1)) / COLUMNS);
}

/** The business categories as a grid of four to a row, from the right; a tap opens the type's venues. */
export function CategorySelector() {
  const [cubit, state] = useCubit(CategoryCubit);
  const grid = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once and then the
    // effect again; the ref would otherwise stay false and block navigation.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const categories: readonly JsonMap[] =
    state instanceof CategoryLoadedState ? [...state.mainCategories, ...state.otherCategories] : [];
  const shown = categories.length > 0;
  // Must stay above the early return, since hooks have to run in the same order on every render.
  // The grid element exists only while shown is true.
  const width = useElementWidth(grid, startWidth, shown);

  if (!shown) return null;

  const onCategoryTap = (category: JsonMap) => {
    const value = category.value == null ? '' : textForm(category.value);
    if (value === '') return;
    // Not awaited, so a slow count does not delay opening the list.
    void cubit.recordCategoryClick(value);
    if (mounted.current) void sl.get(APP_ROUTER).push(`/businesses/${seg(value)}`);
  };

  const side = categoryTileSide(width);
  return (
    <div className="category-selector" data-testid="category-selector">
      <div ref={grid} className="category-selector__grid" dir="rtl">
        {categories.map((category, i) => (
          <CategoryCard key={i} category={category} side={side} onTap={() => onCategoryTap(category)} />
        ))}
      </div>
    </div>
  );
}
