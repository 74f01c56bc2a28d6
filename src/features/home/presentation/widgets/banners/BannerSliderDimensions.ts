/** The banner design, drawn for a 360 px wide screen; every size scales with the width it is given. */
export const BannerSliderDimensions = {
  designWidth: 360,
  itemMarginHorizontal: 5,
  itemMarginVertical: 15,
  baseBannerWidth: 324 - 2 * 5,
  bannerHeight: 108,
  bannerAspectRatio: (324 - 2 * 5) / 108,
  baseCarouselSlotHeight: 108 + 2 * 15,

  carouselSlotHeightForWidth(w: number): number {
    return (BannerSliderDimensions.baseCarouselSlotHeight * w) / BannerSliderDimensions.designWidth;
  },

  scaledItemMarginForWidth(w: number): { top: number; right: number; bottom: number; left: number } {
    const k = w / BannerSliderDimensions.designWidth;
    const h = BannerSliderDimensions.itemMarginHorizontal * k;
    const v = BannerSliderDimensions.itemMarginVertical * k;
    return { top: v, right: h, bottom: v, left: h };
  },

  /** 0xFF848489 at 30 %, offset (0, 5), blur 10, spread 0. */
  itemShadow: '0 5px 10px 0 rgba(132, 132, 137, 0.3)',
} as const;
