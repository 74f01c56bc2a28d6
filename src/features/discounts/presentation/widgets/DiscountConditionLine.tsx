import { useEffect, useState } from 'react';

const FONT_PX = 9;
const MIN_FONT_PX = 6;
const FONT = `700 ${FONT_PX}px PelakFA, sans-serif`;

const widths = new Map<string, number>();
let context: OffscreenCanvasRenderingContext2D | null | undefined;

/** The width of `text` at 9 px bold, measured without laying out the page; none when unknown. */
function textWidth(text: string): number | null {
  const known = widths.get(text);
  if (known !== undefined) return known;
  if (context === undefined) {
    try {
      context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    } catch {
      context = null;
    }
  }
  if (!context) return null;
  context.font = FONT;
  const width = context.measureText(text).width;
  if (!(width > 0)) return null;
  widths.set(text, width);
  return width;
}

/**
 * One condition line of a discount card: 9 px bold, made smaller down to 6 px when the column is
 * too narrow. The size follows the column width through CSS (container units) from the text's
 * width at 9 px, so a card that scrolls in never has to measure the page.
 */
export function DiscountConditionLine({ text }: { text: string }) {
  const [fontsReady, setFontsReady] = useState(
    () => typeof document === 'undefined' || document.fonts?.status === 'loaded',
  );
  useEffect(() => {
    if (fontsReady || !document.fonts) return;
    let alive = true;
    void document.fonts.ready.then(() => {
      if (!alive) return;
      // Widths taken with the fallback font are wrong once PelakFA is in.
      widths.clear();
      setFontsReady(true);
    });
    return () => {
      alive = false;
    };
  }, [fontsReady]);
  const width = textWidth(text);
  const fontSize =
    width === null
      ? `${FONT_PX}px`
      : `clamp(${MIN_FONT_PX}px, calc(100cqi * ${(FONT_PX / width).toFixed(5)}), ${FONT_PX}px)`;
  return (
    <div className="discount-condition" style={{ fontSize }} data-fonts={fontsReady ? 'ready' : 'loading'}>
      {text}
    </div>
  );
}
