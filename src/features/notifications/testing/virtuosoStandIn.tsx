import { forwardRef, type ReactNode, useImperativeHandle } from 'react';
import { vi } from 'vitest';

/** Tests only: jsdom lays nothing out, so the stand-in of the virtual list draws every row. */
export const scrollToIndex = vi.fn();

type Props<T> = {
  data?: readonly T[];
  itemContent: (index: number, item: T) => ReactNode;
  components?: { Header?: () => ReactNode; Footer?: () => ReactNode };
};

export const Virtuoso = forwardRef(function Virtuoso<T>(
  { data = [], itemContent, components }: Props<T>,
  ref: React.Ref<unknown>,
) {
  useImperativeHandle(ref, () => ({ scrollToIndex, scrollTo: vi.fn(), scrollBy: vi.fn() }));
  const Header = components?.Header;
  const Footer = components?.Footer;
  return (
    <div data-testid="virtual-list">
      {Header && <Header />}
      {data.map((item, i) => (
        <div key={i} data-index={i}>
          {itemContent(i, item)}
        </div>
      ))}
      {Footer && <Footer />}
    </div>
  );
});
