import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Alignments, resolveFontSize, TarselShrinkText } from './TarselShrinkText';

/** A text that fits one line at `fitsAt` and below; records the sizes tried. */
function tryer(fitsAt: number) {
  const tried: number[] = [];
  return {
    tried,
    linesAt: (s: number) => {
      tried.push(s);
      return s <= fitsAt ? 1 : 2;
    },
  };
}

describe('resolveFontSize', () => {
  it('style 14, floor 8, fits only at 9.5: tries 14 down to 9.5 and uses 9.5', () => {
    const t = tryer(9.5);
    expect(resolveFontSize(14, 8, 200, t.linesAt, 1)).toBe(9.5);
    expect(t.tried).toEqual([14, 13.5, 13, 12.5, 12, 11.5, 11, 10.5, 10, 9.5]);
  });

  it('a text that fits at no size above the floor gets the floor, which itself is not tried', () => {
    const t = tryer(0);
    expect(resolveFontSize(10, 8, 200, t.linesAt, 1)).toBe(8);
    expect(t.tried).toEqual([10, 9.5, 9, 8.5]);
  });

  it('a floor off the half-point grid: 11 with floor 8.2 tries down to 8.5, then uses 8.2', () => {
    const t = tryer(0);
    expect(resolveFontSize(11, 8.2, 200, t.linesAt, 1)).toBe(8.2);
    expect(t.tried.at(-1)).toBe(8.5);
  });

  it('a style size at or below the floor tries nothing and uses the floor, even when larger', () => {
    const t = tryer(100);
    expect(resolveFontSize(6, 8, 200, t.linesAt, 1)).toBe(8);
    expect(t.tried).toEqual([]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('width %s keeps the style size untried', (w) => {
    const t = tryer(0);
    expect(resolveFontSize(14, 8, w, t.linesAt, 1)).toBe(14);
    expect(t.tried).toEqual([]);
  });

  it('counts against maxLines', () => {
    const lines = (s: number) => (s > 12 ? 3 : 2);
    expect(resolveFontSize(14, 6, 100, lines, 2)).toBe(12);
  });
});

describe('TarselShrinkText', () => {
  it('puts a scaled text in the page once, so it is found and read out once', () => {
    render(
      <TarselShrinkText
        text="09121234567"
        style={{ fontSize: 26 }}
        alignment={Alignments.centerRight}
        fullWidth={false}
      />,
    );
    expect(screen.getAllByText('09121234567')).toHaveLength(1);
  });
});
