/*
 * Checks the search for a font size, the scaling of texts and badge rows, and that neither makes
 * the browser lay out the page during mount. A fake resize observer replaces the global one, so a
 * component gets sizes only when a test calls `report` with entries. Spies on the layout
 * properties count forbidden reads. The usual order is to render, expect no reads, report sizes,
 * and then check the scale and height drawn.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitScaleDown } from './FitScaleDown';
import { Alignments, resolveFontSize, TarselShrinkText } from './TarselShrinkText';

/** A resize observer the test reports sizes through, as the browser does after a frame's layout. */
const observed = new Set<Element>();
/**
 * The callback of the observer constructed last; constructing another one replaces it.
 */
let report: ((entries: ResizeObserverEntry[]) => void) | null = null;
class FakeResizeObserver {
  constructor(cb: (entries: ResizeObserverEntry[]) => void) {
    report = cb;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {}
}
vi.stubGlobal('ResizeObserver', FakeResizeObserver);

/**
 * `border` equals `content` unless given, so a test can make the two boxes differ and show which
 * one a component measures.
 */
function sized(target: Element, content: number, border = content, height = 20): ResizeObserverEntry {
  return {
    target,
    contentRect: { width: content, height } as DOMRectReadOnly,
    borderBoxSize: [{ inlineSize: border, blockSize: height }],
  } as unknown as ResizeObserverEntry;
}

/** Layout reads a mount must not make: each forces the browser to lay the page out there and then. */
function layoutReads() {
  // The four size getters are replaced to log their name and return 0, while the other two spies
  // still call through. `count` adds up all six.
  const calls: string[] = [];
  const spies = (['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const).map((prop) =>
    vi.spyOn(HTMLElement.prototype, prop, 'get').mockImplementation(() => {
      calls.push(prop);
      return 0;
    }),
  );
  const rects = vi.spyOn(Element.prototype, 'getBoundingClientRect');
  const style = vi.spyOn(window, 'getComputedStyle');
  return {
    count: () => calls.length + rects.mock.calls.length + style.mock.calls.length,
    restore: () => {
      for (const s of spies) s.mockRestore();
      rects.mockRestore();
      style.mockRestore();
    },
  };
}

/** A text that fits one line at `fitsAt` and below; records the sizes tried. */
function tryer(fitsAt: number) {
  // Sizes are kept in the order tried, so a test can check the search itself and not just its
  // result.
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
    // The steps run 11, 10.5 and so on to 8.5; the next one, 8, would lie below the floor, so the
    // floor itself is the answer.
    const t = tryer(0);
    expect(resolveFontSize(11, 8.2, 200, t.linesAt, 1)).toBe(8.2);
    expect(t.tried.at(-1)).toBe(8.5);
  });

  it('a style size at or below the floor tries nothing and uses the floor, even when larger', () => {
    const t = tryer(100);
    // The style size 6 is already under the floor 8, so the text ends up larger than its style
    // asked for.
    expect(resolveFontSize(6, 8, 200, t.linesAt, 1)).toBe(8);
    expect(t.tried).toEqual([]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('width %s keeps the style size untried', (w) => {
    // This text fits at no size, so getting 14 back proves that an unusable width skips the search
    // instead of ending at the floor.
    const t = tryer(0);
    expect(resolveFontSize(14, 8, w, t.linesAt, 1)).toBe(14);
    expect(t.tried).toEqual([]);
  });

  it('counts against maxLines', () => {
    // With two lines allowed, 14 down to 12.5 need three lines and fail; 12 is the first size to
    // pass.
    const lines = (s: number) => (s > 12 ? 3 : 2);
    expect(resolveFontSize(14, 6, 100, lines, 2)).toBe(12);
  });
});

describe('measuring without layout on mount', () => {
  let reads: ReturnType<typeof layoutReads>;
  // The spies sit on shared prototypes and on `window`, so they are set before each test and
  // removed after it, even when the test fails.
  beforeEach(() => {
    reads = layoutReads();
  });
  afterEach(() => reads.restore());

  // The scale is room divided by natural width, at most 1: 100 / 200 gives 0.5 and a height of 20
  // * 0.5 = 10px, while 100 / 80 would be 1.25 and stays at 1 with 20px.
  it.each([
    ['wider than its room: scaled down to fit, the box as high as the drawn text', 200, 100, '0.500', '10px'],
    ['narrower than its room: never enlarged', 80, 100, '1.000', '20px'],
  ])('a scaled text %s', (_, natural, room, scale, height) => {
    const { container } = render(
      <TarselShrinkText
        text="استخر انقلاب"
        style={{ fontSize: 16 }}
        alignment={Alignments.centerRight}
        fullWidth
      />,
    );
    expect(reads.count()).toBe(0);
    const box = container.querySelector<HTMLElement>('.tarsel-shrink-text')!;
    const text = container.querySelector<HTMLElement>('.tarsel-shrink-text__scaled')!;
    // One report carries the width of the room (the box) and the natural width of the text; the
    // scale needs both.
    act(() => report!([sized(box, room), sized(text, natural)]));
    expect(box.dataset.scale).toBe(scale);
    expect(box.style.height).toBe(height);
    // `Number` drops the trailing zeros of the data attribute, so "0.500" is compared as
    // `scale(0.5)`.
    expect(text.style.transform).toBe(`scale(${Number(scale)})`);
    // One line: never clamped to more.
    expect(text.style.webkitLineClamp).toBe('1');
    expect(reads.count()).toBe(0);
  });

  it('a text mounted again in a font it was fitted in is drawn at its fit at once', () => {
    const props = {
      text: 'مجموعه ورزشی',
      style: { fontSize: 14 },
      alignment: Alignments.centerRight,
      fullWidth: true,
    };
    const first = render(<TarselShrinkText {...props} />);
    const box = first.container.querySelector('.tarsel-shrink-text')!;
    act(() =>
      report!([sized(box, 60), sized(first.container.querySelector('.tarsel-shrink-text__scaled')!, 120)]),
    );
    first.unmount();
    // No sizes are reported after this second mount, so the 0.500 below can only come from the
    // first fit, 60 / 120.
    const again = render(<TarselShrinkText {...props} />);
    expect(again.container.querySelector<HTMLElement>('.tarsel-shrink-text')!.dataset.scale).toBe('0.500');
    expect(reads.count()).toBe(0);
  });

  // The row is drawn at the smaller of its own scale and the fit: 200 / 100 leaves 1.1 and 20 *
  // 1.1 = 22px, while 100 / 200 brings it down to 0.5 and 10px.
  it.each([
    ['drawn at its scale where it fits', 100, 200, '1.1000', '22px'],
    ['shrunk below its scale to fit its room', 200, 100, '0.5000', '10px'],
  ])('the badge row is %s', (_, natural, room, scale, height) => {
    const { container } = render(
      <FitScaleDown scale={1.1} className="row-fit">
        <span>badges</span>
      </FitScaleDown>,
    );
    expect(reads.count()).toBe(0);
    const outer = container.querySelector<HTMLElement>('.row-fit')!;
    const inner = container.querySelector<HTMLElement>('.fit-scale-down__content')!;
    // The border box is 6 wider than the content box. Measuring the wrong one would give 106 / 200
    // = 0.53 in the second case.
    act(() => report!([sized(outer, room, room + 6), sized(inner, natural)]));
    expect(outer.dataset.fitScale).toBe(scale);
    expect(container.querySelector<HTMLElement>('.fit-scale-down__sizer')!.style.height).toBe(height);
    expect(reads.count()).toBe(0);
  });

  it('an unmounted text is watched no more', () => {
    const { container, unmount } = render(
      <TarselShrinkText text="x" style={{}} alignment={Alignments.center} fullWidth={false} />,
    );
    const box = container.querySelector('.tarsel-shrink-text')!;
    // Checked before unmounting too, since otherwise the last expectation would also pass for a
    // box that was never observed.
    expect(observed.has(box)).toBe(true);
    unmount();
    expect(observed.has(box)).toBe(false);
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
    // A second copy of the text kept in the page for measuring would make this two.
    expect(screen.getAllByText('09121234567')).toHaveLength(1);
  });
});
