import { mdiTag, mdiTimerOutline } from '@mdi/js';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { usePageActive } from '@/core/navigation/usePageActive';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { seg } from '@/core/utils/json';
import { argbToCss, parseServerColor } from '@/core/utils/serverColor';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { toFarsiDigits } from '@/core/widgets/DiscountBadge';
import { Alignments, TarselShrinkText } from '@/core/widgets/TarselShrinkText';
import type {
  PromotionCardItemModel,
  PromotionCardModel,
} from '@/features/home/data/models/PromotionCardModel';
import { BusinessCategoryVisual } from '../catalog/BusinessCategoryVisual';
import { PromotionCardBannerImage } from './PromotionCardBannerImage';
import { openPromotionItemTicketPurchase, promotionItemVenueId } from './promotionCardItemNavigation';
import { type FitAnchor, ScaleDownToFit } from './ScaleDownToFit';
import { usePromotionNavigation } from './usePromotionNavigation';
import { onEverySecond } from './countdownClock';
import './PromotionCardWidget.css';

const TEAL = 0xff00b1bb;
export const DISCOUNT_RED = '#BB003E';
export const EXPIRED_RED = '#FFB3B3';

/** A card's colour: six hex digits (opaque) or eight (alpha first), with or without "#"; else teal. */
export function _hexToColor(text: string): number {
  return parseServerColor(text, TEAL);
}

function mixArgb(argb: number, toward: number, amount: number): string {
  const ch = (shift: number) => {
    const c = (argb >>> shift) & 0xff;
    const t = (toward >>> shift) & 0xff;
    return Math.round(c + (t - c) * amount);
  };
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${ch(16)}, ${ch(8)}, ${ch(0)}, ${Number(a.toFixed(3))})`;
}

/** The body's look: the card colour lighter at the top left, darker at the bottom right. */
export function cardBodyStyle(color: number): CSSProperties {
  const a = (color >>> 24) & 0xff;
  const shadow = argbToCss(((Math.round(a * 0.35) << 24) | (color & 0xffffff)) >>> 0);
  return {
    background: `linear-gradient(135deg, ${mixArgb(color, 0xffffff, 0.2)}, ${mixArgb(color, 0x000000, 0.22)})`,
    boxShadow: `0 6px 12px -4px ${shadow}`,
  };
}

/** The header's thin vertical line, fading out towards both ends. */
export function _buildDivider() {
  return <div className="promotion-card__divider" aria-hidden="true" />;
}

/**
 * An amount as "تومان" and the grouped number, left to right, shrunk to fit at `alignment`; a
 * struck style draws one line across the whole row.
 */
export function _priceAmount(amount: number, alignment: FitAnchor, struck: boolean) {
  return (
    <ScaleDownToFit axis="x" anchor={alignment} className="promotion-price__fit">
      <span className="promotion-price__amount" dir="ltr">
        <span>تومان</span>
        <span>{formatWithSeparator(amount)}</span>
        {struck && <span className="promotion-price__strike" aria-hidden="true" />}
      </span>
    </ScaleDownToFit>
  );
}

export type PriceRow = { amount: number; full: number | null };

/** What the price row shows: the discounted price (else the price), and the struck full price beside it. */
export function priceRow(item: Pick<PromotionCardItemModel, 'price' | 'discountedPrice'>): PriceRow | null {
  if (item.price === null) return null;
  const amount = item.discountedPrice ?? item.price;
  const full = item.discountedPrice !== null && item.discountedPrice < item.price ? item.price : null;
  return { amount, full };
}

/** The price row of a tile; none for an item without a price. */
export function PromotionPriceRow({ item }: { item: PromotionCardItemModel }) {
  const row = priceRow(item);
  if (row === null) return null;
  if (row.full === null) {
    return (
      <div className="promotion-price" dir="ltr" data-testid="promotion-price">
        {_priceAmount(row.amount, 'left', false)}
      </div>
    );
  }
  return (
    <div className="promotion-price is-split" dir="ltr" data-testid="promotion-price">
      <div className="promotion-price__half">{_priceAmount(row.amount, 'left', false)}</div>
      <div className="promotion-price__half is-full">{_priceAmount(row.full, 'right', true)}</div>
    </div>
  );
}

/** The date of a reservation slot's display, year/MM/DD without the weekday; none for "—" or empty. */
export function _reservationDateLabel(display: string): string | null {
  const text = display.trim();
  if (text === '' || text === '—') return null;
  const first = (text.split(/\s+-\s+/)[0] ?? '').trim();
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(first);
  if (!m) return first;
  return `${m[1]}/${m[2]!.padStart(2, '0')}/${m[3]!.padStart(2, '0')}`;
}

/** An item shown as a reservation: flagged and carrying its slot. */
export function isReservationItem(item: PromotionCardItemModel): boolean {
  return item.isReservation && item.reservationSlot !== null;
}

/** The pill's text, or none for a percent of 0, below or missing. */
export function discountPillText(percent: number | null): string | null {
  if (percent === null || !(percent > 0)) return null;
  return `%${Math.round(percent)} تخفیف`;
}

/** The time left as hours (not wrapped at 24):minutes:seconds, each at least two digits. */
export function countdownText(remainingMs: number): string {
  const total = Math.floor(remainingMs / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/**
 * The time left until a discount ends, once a second while its page is on top; the end is read
 * at every tick, so a rebuilt pill with a new end counts towards it without a new timer. A tick
 * writes the digits in place; only passing the end re-renders the pill.
 */
export function CountdownTimer({ endTime }: { endTime: Date }) {
  const end = useRef(endTime);
  end.current = endTime;
  const digits = useRef<HTMLSpanElement>(null);
  const left = end.current.getTime() - Date.now();
  const expired = left < 0;
  const [, rerender] = useState(0);
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    const tick = () => {
      const now = end.current.getTime() - Date.now();
      if (now < 0 !== expired) {
        rerender((n) => n + 1);
        return;
      }
      const node = digits.current?.firstChild;
      if (!expired && node) {
        const text = toFarsiDigits(countdownText(now));
        if (node.nodeValue !== text) node.nodeValue = text;
      }
    };
    // Back on top: the time that passed while covered shows at once.
    tick();
    return onEverySecond(tick);
  }, [expired, active]);
  if (expired) {
    return (
      <span className="promotion-countdown is-expired" style={{ color: EXPIRED_RED }} role="timer">
        منقضی شده
      </span>
    );
  }
  return (
    <span className="promotion-countdown" role="timer" dir="ltr">
      <AppIcon path={mdiTimerOutline} size={10} color="#FFFFFF" />
      <span ref={digits}>{toFarsiDigits(countdownText(left))}</span>
    </span>
  );
}

/** The header's fallback: an icon in a circle and a title on one line, shrunk to fit. */
export function PromotionBannerFallback({ icon, title }: { icon: string; title: string }) {
  return (
    <div className="promotion-banner__fallback">
      <span className="promotion-banner__icon">
        <AppIcon path={icon} size={22} color="#FFFFFF" />
      </span>
      <TarselShrinkText
        text={title}
        style={{ fontSize: 12, fontWeight: 700, color: '#FFFFFF' }}
        alignment={Alignments.center}
        fullWidth
      />
    </div>
  );
}

/** The body shared by the three kinds: the header (banner and divider), then one tile per item. */
export function PromotionCardBody({
  color,
  banner,
  kind,
  children,
}: {
  color: number;
  banner: ReactNode;
  kind: string;
  children: ReactNode;
}) {
  return (
    <div className="promotion-card" data-kind={kind}>
      <div className="promotion-card__body" dir="rtl" style={cardBodyStyle(color)}>
        <div className="promotion-card__list">
          <div className="promotion-card__header">
            {banner}
            {_buildDivider()}
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The 64 × 64 picture of a tile, or a tinted square with the kind's icon. */
export function TileImage({ url, icon }: { url: string | null; icon: string }) {
  if (url && url.trim() !== '') {
    return (
      <div className="promotion-tile__image">
        <CachedNetworkImage url={url} width={64} height={64} fit="cover" borderRadius={10} />
      </div>
    );
  }
  return (
    <div className="promotion-tile__image is-empty">
      <AppIcon path={icon} size={28} color="#FFFFFF" />
    </div>
  );
}

/** The tile's first line: the business type's picture and the venue's name. */
export function TileTitleRow({ item }: { item: PromotionCardItemModel }) {
  return (
    <div className="promotion-tile__title-row">
      <BusinessCategoryVisual
        businessType={item.categoryTypeKey}
        size={18}
        color="rgba(255, 255, 255, 0.95)"
      />
      <TarselShrinkText
        className="promotion-tile__name"
        text={item.title}
        style={{ fontSize: 11, fontWeight: 700, color: '#FFFFFF' }}
        alignment={Alignments.centerRight}
        textAlign="right"
        fullWidth
      />
    </div>
  );
}

/**
 * The text of a promotion or special-sale tile: title row, service line or slot date, discount pill
 * and (when asked) the countdown; shrunk as a whole when taller than its room.
 */
export function PromotionTileText({
  item,
  withCountdown,
}: {
  item: PromotionCardItemModel;
  withCountdown: boolean;
}) {
  const reservation = isReservationItem(item);
  const service = reservation ? '' : item.serviceName || item.subtitle || '';
  const date = reservation ? _reservationDateLabel(item.reservationSlot!.jalaliDateDisplay) : null;
  const pill = discountPillText(item.discountPercent);
  return (
    <ScaleDownToFit axis="y" anchor="right" className="promotion-tile__text">
      <div className="promotion-tile__lines">
        <TileTitleRow item={item} />
        {service !== '' && (
          <TarselShrinkText
            className="promotion-tile__service"
            text={service}
            stepMode
            minFontSize={8.5}
            style={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.9)' }}
            alignment={Alignments.centerRight}
            textAlign="right"
            fullWidth
          />
        )}
        {date !== null && (
          <TarselShrinkText
            className="promotion-tile__date"
            text={date}
            style={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.9)' }}
            alignment={Alignments.centerRight}
            textAlign="right"
            fullWidth
          />
        )}
        {pill !== null && (
          <div className="promotion-tile__pill-row">
            <span className="promotion-tile__pill" style={{ color: DISCOUNT_RED }}>
              {pill}
            </span>
          </div>
        )}
        {withCountdown && item.discountExpiresAt !== null && (
          <div className="promotion-tile__countdown-row">
            <CountdownTimer endTime={item.discountExpiresAt} />
          </div>
        )}
      </div>
    </ScaleDownToFit>
  );
}

/** The frosted panel of one item. */
export function PromotionTile({
  item,
  icon,
  withCountdown,
  onTap,
}: {
  item: PromotionCardItemModel;
  icon: string;
  withCountdown: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="promotion-tile" onClick={onTap} data-item-id={item.id}>
      <div className="promotion-tile__upper">
        <TileImage url={item.imageUrl} icon={icon} />
        <PromotionTileText item={item} withCountdown={withCountdown} />
      </div>
      <PromotionPriceRow item={item} />
    </button>
  );
}

/** Where a plain promotion item without any venue leads: its promotion page. */
export function promotionDetailPath(item: PromotionCardItemModel): string {
  const query = item.targetCategory ? `?${new URLSearchParams({ category: item.targetCategory })}` : '';
  return `/promotion-detail/${seg(item.id)}${query}`;
}

/** The plain promotion card: header, then tiles with price, discount and countdown. */
export function PromotionCardWidget({ card }: { card: PromotionCardModel }) {
  const nav = usePromotionNavigation();
  const color = _hexToColor(card.backgroundColor);
  const onTap = (item: PromotionCardItemModel) => {
    if (promotionItemVenueId(item) === null) {
      void nav.router.push(promotionDetailPath(item));
      return;
    }
    void openPromotionItemTicketPurchase(item, nav);
  };
  return (
    <PromotionCardBody
      color={color}
      kind="promotion"
      banner={
        <PromotionCardBannerImage
          imageUrl={card.imageUrl}
          width={76}
          height={142}
          fallback={<PromotionBannerFallback icon={mdiTag} title={card.title ?? ''} />}
        />
      }
    >
      {card.items.map((item, i) => (
        <PromotionTile key={i} item={item} icon={mdiTag} withCountdown onTap={() => onTap(item)} />
      ))}
    </PromotionCardBody>
  );
}
