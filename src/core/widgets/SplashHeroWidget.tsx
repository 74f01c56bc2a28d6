import { AnimatedGradientBorder } from './AnimatedGradientBorder';
import { AppAssets } from './appAssets';

/** The app logo in its soft frame, shared by the splash and the sign-in screens. */
export function SplashHeroWidget({ size }: { size: number }) {
  return (
    <div className="splash-hero" data-hero-tag="splash-hero" style={{ width: size, height: size }}>
      <AnimatedGradientBorder width={size} height={size} radius={size / 4}>
        <img
          src={AppAssets.splash}
          alt=""
          draggable={false}
          style={{ width: size - 2, height: size - 2, objectFit: 'cover', marginTop: 4, display: 'block' }}
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      </AnimatedGradientBorder>
    </div>
  );
}
