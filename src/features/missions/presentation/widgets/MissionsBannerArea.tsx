import { useEffect } from 'react';

export type BannerAreaProps = {
  section: string;
  businessId: number | null;
  onBannersAvailable?: (visible: boolean) => void;
};

/**
 * BANNER SLOT. The missions banners are the catalog's `BannerSlider` (the same props); once it is
 * in the code base this file becomes one line:
 *   export { BannerSlider as MissionsBannerArea } from '@/features/home/presentation/widgets/BannerSlider';
 * Until then it shows no banners and says so, so the tab shows its header card.
 */
export function MissionsBannerArea({ onBannersAvailable }: BannerAreaProps) {
  useEffect(() => onBannersAvailable?.(false), []);
  return null;
}
