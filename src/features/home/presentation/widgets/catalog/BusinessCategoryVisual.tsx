import { mdiDomain } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import { IconHelper } from '@/core/utils/IconHelper';
import { type JsonMap, textForm } from '@/core/utils/json';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { useCubitState, useBloc } from '@/platform/bloc/BlocProvider';
import { CategoryCubit, CategoryLoadedState, type CategoryState } from '../../cubit/CategoryCubit';
import { TintedNetworkImage } from './TintedNetworkImage';

/** The category of a business type: the first, main types before others, whose "value" is that exact text. */
export function _findCategory(state: CategoryState, businessType: string | null | undefined): JsonMap | null {
  if (!businessType || !(state instanceof CategoryLoadedState)) return null;
  for (const list of [state.mainCategories, state.otherCategories]) {
    for (const category of list) {
      if (category.value != null && textForm(category.value) === businessType) return category;
    }
  }
  return null;
}

export type BusinessTypePicture = { imageUrl: string | null; icon: string };

/** The picture of a business type: the category's image made absolute, with its icon (or the type's). */
export function businessTypePicture(
  state: CategoryState,
  businessType: string | null | undefined,
): BusinessTypePicture {
  const category = _findCategory(state, businessType);
  const image = category && category.image_url != null ? textForm(category.image_url).trim() : null;
  const iconName = category && category.icon != null ? textForm(category.icon) : '';
  const icon =
    iconName !== ''
      ? IconHelper.getIcon(iconName, mdiDomain)
      : IconHelper.getIconForBusinessType(businessType ?? null);
  return { imageUrl: MediaUrlHelper.resolve(image), icon };
}

/**
 * The picture or icon of a business type, from the loaded categories: the category's image tinted
 * in `color` (its icon while it loads or when it fails), else an icon.
 */
export function BusinessCategoryVisual({
  businessType,
  size,
  color,
}: {
  businessType: string | null | undefined;
  size: number;
  color: string;
}) {
  const state = useCubitState(useBloc(CategoryCubit));
  const { imageUrl, icon } = businessTypePicture(state, businessType);
  const iconView = <AppIcon path={icon} size={size} color={color} />;
  if (imageUrl) {
    return (
      <TintedNetworkImage
        url={imageUrl}
        size={size}
        color={color}
        placeholder={iconView}
        errorWidget={iconView}
      />
    );
  }
  return iconView;
}
