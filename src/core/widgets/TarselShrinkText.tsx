import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { contentBox, watchFit, watchSize } from './sizeWatch';
import './TarselShrinkText.css';

/** Where the text sits in its box: x and y from -1 (left/top) to 1 (right/bottom). */
export type Alignment = { x: number; y: number };

export const Alignments = {
  centerRight: { x: 1, y: 0 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  topRight: { x: 1, y: -1 },
  topLeft: { x: -1, y: -1 },
} as const satisfies Record<string, Alignment>;

export type ShrinkTextStyle = Omit<CSSProperties, 'fontSize'> & { fontSize?: number };

export type TarselShrinkTextProps = {
  text: string;
  style: ShrinkTextStyle;
  maxLines?: number;
  /** The smallest size step mode goes down to. */
  minFontSize?: number;
  /** Lower the font size in 0.5 steps instead of scaling the whole text. */
  stepMode?: boolean;
  alignment: Alignment;
  textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
  textDirection?: 'rtl' | 'ltr';
  fullWidth: boolean;
  className?: string;
};

const DEFAULT_FONT_SIZE = 11;
const STEP = 0.5;

/**
 * The largest size from the style's size down, in 0.5 steps above the floor, at which the text
 * takes at most `maxLines` lines; the floor itself when none does (it is then cut with "…").
 */
export function resolveFontSize(
  start: number,
  minFontSize: number,
  width: number,
  linesAt: (size: number) => number,
  maxLines: number,
): number {
  if (!Number.isFinite(width) || !(width > 0)) return start;
  for (let s = start; s > minFontSize; s -= STEP) {
    if (linesAt(s) <= maxLines) return s;
  }
  return minFontSize;
}

function textAlignOf(props: TarselShrinkTextProps): CSSProperties['textAlign'] {
  if (props.textAlign) return props.textAlign;
  return props.alignment.x > 0 ? 'right' : props.alignment.x < 0 ? 'left' : 'center';
}

/** Lines a text takes when laid out in `el` (counted from its line boxes). */
function countLines(el: HTMLElement): number {
  const node = el.firstChild;
  if (!node || typeof document.createRange !== 'function') return 1;
  const range = document.createRange();
  range.selectNodeContents(el);
  const rects = typeof range.getClientRects === 'function' ? [...range.getClientRects()] : [];
  if (rects.length === 0) return 1;
  const tops: number[] = [];
  for (const r of rects) {
    if (r.width === 0 && r.height === 0) continue;
    if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
  }
  return Math.max(1, tops.length);
}

/** A text that always fits the width it is given: scaled down as a whole, or in step mode by size. */
export function TarselShrinkText(props: TarselShrinkTextProps) {
  return props.stepMode ? <StepShrinkText {...props} /> : <ScaledShrinkText {...props} />;
}

/** The last fit of a text in a font, so a row mounted again is drawn right at once. */
const scaledFits = new Map<string, { k: number; h: number }>();
/** The size step mode chose for a text, a font and a width. */
const stepSizes = new Map<string, number>();
const CACHE_LIMIT = 2000;

function remember<V>(cache: Map<string, V>, key: string, value: V): void {
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
}

function ScaledShrinkText(props: TarselShrinkTextProps) {
  const { text, style, maxLines = 1, alignment, textDirection, fullWidth, className } = props;
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const key = `${text}\u0000${JSON.stringify(style)}\u0000${maxLines}`;
  const [fit, setFit] = useState<{ k: number; h: number }>(() => scaledFits.get(key) ?? { k: 1, h: 0 });
  const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  const keyRef = useRef(key);
  keyRef.current = key;

  useLayoutEffect(() => {
    const el = box.current;
    const span = inner.current;
    if (!el || !span) return;
    // Sizes come from the resize observer after the frame's layout: nothing is read on mount.
    return watchFit(el, span, (room, natural) => {
      // Never enlarged, only scaled down.
      const k = natural.width > 0 && room > 0 ? Math.min(1, room / natural.width) : 1;
      const h = natural.height;
      remember(scaledFits, keyRef.current, { k, h });
      setFit((f) => (f.k === k && f.h === h ? f : { k, h }));
    });
  }, []);

  const textStyle: CSSProperties = {
    ...style,
    fontSize,
    textAlign: textAlignOf(props),
    WebkitLineClamp: maxLines,
  };
  const place: CSSProperties =
    alignment.x > 0
      ? { right: 0, transformOrigin: 'right top', transform: `scale(${fit.k})` }
      : alignment.x < 0
        ? { left: 0, transformOrigin: 'left top', transform: `scale(${fit.k})` }
        : { left: '50%', transformOrigin: 'center top', transform: `translateX(-50%) scale(${fit.k})` };
  const dir = textDirection ?? 'rtl';
  return (
    <div
      ref={box}
      className={`tarsel-shrink-text is-scaled${fullWidth ? ' is-full-width' : ''}${className ? ` ${className}` : ''}`}
      data-scale={fit.k.toFixed(3)}
      style={{ height: fit.h ? fit.h * fit.k : undefined }}
    >
      {/* Gives the box the text's natural width as its preferred width, whatever the scale; drawn
          from an attribute, so the text is in the page (and read out) once. */}
      <span
        className="tarsel-shrink-text__sizer"
        aria-hidden="true"
        dir={dir}
        style={textStyle}
        data-text={text}
      />
      <span ref={inner} className="tarsel-shrink-text__scaled" dir={dir} style={{ ...textStyle, ...place }}>
        {text}
      </span>
    </div>
  );
}

function StepShrinkText(props: TarselShrinkTextProps) {
  const { text, style, maxLines = 1, minFontSize = 6, textDirection, fullWidth, className } = props;
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const start = style.fontSize ?? DEFAULT_FONT_SIZE;
  const [size, setSize] = useState(start);
  const styleKey = JSON.stringify(style);

  useLayoutEffect(() => {
    const el = box.current;
    const p = probe.current;
    if (!el || !p) return;
    let width = -1;
    const measure = () => {
      if (width < 0) return;
      const key = `${text}\u0000${styleKey}\u0000${maxLines}\u0000${minFontSize}\u0000${width}`;
      let chosen = stepSizes.get(key);
      if (chosen === undefined) {
        p.style.width = `${width}px`;
        chosen = resolveFontSize(
          start,
          minFontSize,
          width,
          (s) => {
            p.style.fontSize = `${s}px`;
            return countLines(p);
          },
          maxLines,
        );
        remember(stepSizes, key, chosen);
      }
      setSize(chosen);
    };
    // Watched anew for a new text or style: the observer reports the width again after layout.
    const off = watchSize(el, (e) => {
      width = contentBox(e).width;
      measure();
    });
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    let alive = true;
    const fontsLoading = fonts?.status === 'loading';
    fonts?.ready.then(() => {
      if (!alive || !fontsLoading) return;
      // Sizes chosen before the font arrived were measured in the fallback.
      stepSizes.clear();
      measure();
    });
    return () => {
      alive = false;
      off();
    };
    // styleKey stands for the style's value: an equal style does not measure again.
  }, [text, styleKey, maxLines, minFontSize, start]);

  const common: CSSProperties = { ...style, textAlign: textAlignOf(props) };
  return (
    <div
      ref={box}
      className={`tarsel-shrink-text is-step${fullWidth ? ' is-full-width' : ''}${className ? ` ${className}` : ''}`}
      data-font-size={size}
    >
      <div
        className="tarsel-shrink-text__step"
        dir={textDirection ?? 'rtl'}
        style={{ ...common, fontSize: size, WebkitLineClamp: maxLines }}
      >
        {text}
      </div>
      <div
        ref={probe}
        className="tarsel-shrink-text__probe"
        dir={textDirection ?? 'rtl'}
        aria-hidden="true"
        style={{ ...common, fontSize: start }}
      >
        {text}
      </div>
    </div>
  );
}
