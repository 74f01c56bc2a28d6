/*
 * Checks which pictures, price, rating and badges `TarselEntityCard` puts on the page for a given
 * set of props, and which callback a tap reaches. Layout cases look for the card's class names in
 * the rendered tree. Purchase cases supply their own guard through `PurchaseGuardContext`, so a
 * test decides when and how the guard answers. Tap cases click real elements and let the event
 * bubble as it would in the browser.
 */
import { mdiPool } from '@mdi/js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DiscountBadge } from './DiscountBadge';
import { PurchaseGuardContext } from './purchaseGuard';
import { resolvedImages, TarselEntityCard } from './TarselEntityCard';

describe('resolvedImages', () => {
  // The first two rows show that a list with entries decides alone, even if all of them are blank.
  // An empty or null list falls back to the single URL, and the last row shows that a kept entry
  // is not trimmed.
  it.each([
    [['  ', ''], '  ', []],
    [['  ', ''], 'https://x/a.png', []],
    [[], 'https://x/a.png', ['https://x/a.png']],
    [null, 'https://x/a.png', ['https://x/a.png']],
    [[' https://x/b.png', ' '], null, [' https://x/b.png']],
  ])('list %j and single %j → %j', (list, single, images) => {
    expect(resolvedImages(list, single)).toEqual(images);
  });
});

/**
 * Fills in the two required props; whatever a test passes is spread last and so overrides them.
 */
const card = (props: Partial<Parameters<typeof TarselEntityCard>[0]>) =>
  render(<TarselEntityCard title="استخر آزادی" placeholderIcon={mdiPool} {...props} />);

describe('TarselEntityCard', () => {
  it('no usable picture shows the placeholder, not an image display', () => {
    // The single URL is usable here, yet the blank list entry wins and leaves no picture at all.
    const { container } = card({ imageUrls: ['  '], imageUrl: 'https://x/a.png' });
    expect(container.querySelector('.entity-card__placeholder')).toBeTruthy();
    expect(container.querySelector('.app-image-display')).toBeNull();
  });

  it('price with a discount slot and no instant buy: the price above the discount, no rating', () => {
    const { container } = card({
      priceText: '۵۰٬۰۰۰ تومان',
      rating: 4.5,
      discountWidget: <DiscountBadge percent={10} />,
    });
    const col = container.querySelector('.entity-card__badge-col')!;
    // The price takes the line above the discount, and without instant buy there is no second
    // column for the rating, so 4.5 is not drawn anywhere.
    expect(col.querySelector('.entity-card__line18')!.textContent).toContain('۵۰٬۰۰۰ تومان');
    expect(col.querySelector('.discount-badge')).toBeTruthy();
    expect(container.querySelector('.entity-card__rating')).toBeNull();
  });

  it('instant buy with a rating shows the rating above the badge, not above the price', () => {
    const { container } = card({ priceText: '۵۰٬۰۰۰', rating: 4, showInstantBuy: true });
    const cols = container.querySelectorAll('.entity-card__badge-col');
    // Columns come in document order: the price column first, then the instant-buy column. The
    // rating 4 is written with one decimal, hence "4.0".
    expect(cols).toHaveLength(2);
    expect(cols[0]!.querySelector('.entity-card__rating')).toBeNull();
    expect(cols[1]!.querySelector('.entity-card__rating')!.textContent).toContain('4.0');
    expect(cols[1]!.textContent).toContain('خرید بلیت');
  });

  it('instant buy without price or discount shows only the rating line and the badge', () => {
    const { container } = card({ rating: 0, showInstantBuy: true });
    const cols = container.querySelectorAll('.entity-card__badge-col');
    // Without price and discount the first column is left out altogether, so the single column
    // found is the one with the badge. A rating of 0 still counts as a rating.
    expect(cols).toHaveLength(1);
    expect(cols[0]!.textContent).toContain('0.0');
  });

  it('plain arrangement: rating "0.0" is shown; no rating field hides the row', () => {
    const { container, rerender } = card({ rating: 0, priceText: '۱۰٬۰۰۰' });
    expect(container.querySelector('.entity-card__plain .entity-card__rating')!.textContent).toContain('0.0');
    // The price stays, so the plain row is still drawn and it is the missing rating alone that
    // removes the stars.
    rerender(<TarselEntityCard title="استخر" placeholderIcon={mdiPool} priceText="۱۰٬۰۰۰" />);
    expect(container.querySelector('.entity-card__rating')).toBeNull();
  });

  it('card and flat together: drawn flat with the margin as padding', () => {
    const { container } = card({
      isCard: true,
      flat: true,
      margin: { top: 4, bottom: 4, left: 8, right: 8 },
    });
    const root = container.firstElementChild as HTMLElement;
    // `flat` overrides `isCard`, and the left margin of 8 turns into 8px of padding on the root.
    expect(root.className).toContain('is-flat');
    expect(root.style.paddingLeft).toBe('8px');
  });

  it('the instant-buy tap waits for the guard; a second tap meanwhile does nothing; false does not buy', async () => {
    let answer!: (ok: boolean) => void;
    // Each guard call makes a new promise and stores its resolver in `answer`, so the test settles
    // the latest call by hand.
    const guard = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const onInstantBuy = vi.fn();
    render(
      <PurchaseGuardContext.Provider value={guard}>
        <TarselEntityCard
          title="استخر"
          placeholderIcon={mdiPool}
          showInstantBuy
          onInstantBuy={onInstantBuy}
        />
      </PurchaseGuardContext.Provider>,
    );
    const badge = screen.getByRole('button', { name: 'خرید بلیت' });
    fireEvent.click(badge);
    // This tap comes while the first promise is still pending, so the guard must not be asked
    // again.
    fireEvent.click(badge);
    expect(guard).toHaveBeenCalledTimes(1);
    // The async `act` lets the code waiting on the guard finish before the next expectation.
    await act(async () => answer(false));
    expect(onInstantBuy).not.toHaveBeenCalled();
    // A refusal must free the badge as well: this tap asks the guard a second time.
    fireEvent.click(badge);
    expect(guard).toHaveBeenCalledTimes(2);
    await act(async () => answer(true));
    expect(onInstantBuy).toHaveBeenCalledTimes(1);
  });

  it('a guard that throws still frees the badge for the next tap', async () => {
    // The first tap meets a rejection and the second a `true`, so exactly one purchase proves that
    // the badge took the second tap.
    const guard = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(true);
    const onInstantBuy = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <PurchaseGuardContext.Provider value={guard}>
        <TarselEntityCard
          title="استخر"
          placeholderIcon={mdiPool}
          showInstantBuy
          onInstantBuy={onInstantBuy}
        />
      </PurchaseGuardContext.Provider>,
    );
    const badge = screen.getByRole('button', { name: 'خرید بلیت' });
    await act(async () => fireEvent.click(badge));
    await act(async () => fireEvent.click(badge));
    expect(onInstantBuy).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  describe('taps: the innermost control takes the tap', () => {
    const setup = () => {
      // All callbacks write to one list, so comparing the whole list catches a wrong receiver and
      // also a tap that reaches two of them.
      const calls: string[] = [];
      const utils = render(
        <PurchaseGuardContext.Provider value={async () => true}>
          <TarselEntityCard
            title="استخر آزادی"
            placeholderIcon={mdiPool}
            imageUrl="https://x/a.png"
            onTap={() => calls.push('card')}
            onImageTap={(i) => calls.push(`picture ${i}`)}
            showInstantBuy
            onInstantBuy={() => calls.push('buy')}
            topLeftWidget={
              <button type="button" onClick={() => calls.push('favourite')}>
                ♡
              </button>
            }
            bottomTrailing={<span>نقشه</span>}
          />
        </PurchaseGuardContext.Provider>,
      );
      return { calls, ...utils };
    };

    // Each row holds the place tapped, the one entry expected in the list, and the selector of the
    // element to click.
    it.each([
      ['the instant-buy badge', 'buy', '.hit-test-expand'],
      ['just beside the badge', 'buy', '.hit-test-expand__area'],
      ['the picture with its own callback', 'picture 0', '.app-image-content'],
      ['a button the caller put on the card', 'favourite', '.entity-card__top-left button'],
      ['the title', 'card', '.entity-card__title'],
      ['a plain text of the bottom row', 'card', '.entity-card__bottom span'],
    ])('a tap on %s reaches only "%s"', async (_where, who, selector) => {
      const { calls, container } = setup();
      await act(async () => fireEvent.click(container.querySelector(selector)!));
      expect(calls).toEqual([who]);
    });

    it('a picture without a callback is part of the card', () => {
      const onTap = vi.fn();
      const { container } = card({ imageUrl: 'https://x/a.png', onTap });
      // With no `onImageTap` the click has to bubble up to the card's own handler.
      fireEvent.click(container.querySelector('.app-image-content')!);
      expect(onTap).toHaveBeenCalledTimes(1);
    });
  });
});
