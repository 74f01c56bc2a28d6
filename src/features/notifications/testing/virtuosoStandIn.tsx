import { forwardRef, type ReactNode, useImperativeHandle } from 'react';
import { vi } from 'vitest';

/** Tests only: jsdom lays nothing out, so the stand-in of the virtual list draws every row. */
export const scrollToIndex = vi.fn();
/** What the list last told about the end being in reach; tests call it as a scroll would. */
export const listEdge: { nearEnd: ((near: boolean) => void) | null } = { nearEnd: null };

type Props<T> = {
  data?: readonly T[];
  itemContent: (index: number, item: T) => ReactNode;
  components?: { Header?: () => ReactNode; Footer?: () => ReactNode };
  atBottomStateChange?: (atBottom: boolean) => void;
  /** The index the first item gets, as the real list counts prepended items. */
  firstItemIndex?: number;
};

export const Virtuoso = forwardRef(function Virtuoso<T>(
  { data = [], itemContent, components, atBottomStateChange, firstItemIndex = 0 }: Props<T>,
  ref: React.Ref<unknown>,
) {
  listEdge.nearEnd = atBottomStateChange ?? null;
  useImperativeHandle(ref, () => ({ scrollToIndex, scrollTo: vi.fn(), scrollBy: vi.fn() }));
  const Header = components?.Header;
  const Footer = components?.Footer;
  return (
    <div data-testid="virtual-list">
      {Header && <Header />}
      {data.map((item, i) => (
        <div key={i} data-index={firstItemIndex + i}>
          {itemContent(firstItemIndex + i, item)}
        </div>
      ))}
      {Footer && <Footer />}
    </div>
  );
});
