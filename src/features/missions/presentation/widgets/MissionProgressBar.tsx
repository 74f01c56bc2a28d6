import { clamp } from '@/core/utils/clamp';

/**
 * A thin bar: the charged amount pale and, inside it, the part already held long enough solid
 * (with the hold layer); otherwise one solid fill.
 */
export function MissionProgressBar({
  value,
  holdFactor = 0,
  showHoldLayer = false,
}: {
  value: number;
  holdFactor?: number;
  showHoldLayer?: boolean;
}) {
  const fill = clamp(value, 0, 1);
  return (
    <div
      className="mission-bar"
      data-fill={fill}
      data-hold={showHoldLayer ? clamp(holdFactor, 0, 1) : undefined}
    >
      <div
        className={`mission-bar__fill${showHoldLayer ? ' is-pale' : ''}`}
        style={{ width: `${fill * 100}%` }}
      >
        {showHoldLayer && (
          <div className="mission-bar__hold" style={{ width: `${clamp(holdFactor, 0, 1) * 100}%` }} />
        )}
      </div>
    </div>
  );
}
