import { AppAssets } from '@/core/widgets/appAssets';

/** The app's coin picture, tinted one colour (its shape as a mask). */
export function CoinIcon({ size, color }: { size: number; color: string }) {
  const mask = `url("${AppAssets.coin}") center / contain no-repeat`;
  return (
    <span
      className="coin-icon"
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMask: mask,
        mask,
        maskMode: 'luminance',
      }}
    />
  );
}
