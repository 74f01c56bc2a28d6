import type { ReactNode } from 'react';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import './TintedNetworkImage.css';

/**
 * A network picture fitted in a size × size square, its opaque shape filled with one colour. The
 * picture is drawn outside the square and only its coloured shadow inside, so any origin works.
 */
export function TintedNetworkImage({
  url,
  size,
  color,
  placeholder,
  errorWidget,
}: {
  url: string;
  size: number;
  color: string;
  placeholder: ReactNode;
  errorWidget: ReactNode;
}) {
  return (
    <span className="tinted-image" style={{ width: size, height: size }}>
      <span
        className="tinted-image__shape"
        style={{ transform: `translateX(${-size}px)`, filter: `drop-shadow(${size}px 0 0 ${color})` }}
      >
        <CachedNetworkImage
          url={url}
          width={size}
          height={size}
          fit="contain"
          placeholder={placeholder}
          errorWidget={errorWidget}
        />
      </span>
    </span>
  );
}
