/*
 * Supplies the ticket cards' colours, text styles and background picture for light or dark mode.
 * The theme is read from the root element at each call and nothing here listens for a change, so a
 * card must render again to pick up a new theme.
 */
import type { CSSProperties } from 'react';
import { AppAssets } from './appAssets';
import './Badges.css';

/**
 * Either marker on the root element, the class or the data attribute, is enough. Without a
 * document the answer is light.
 */
function dark(): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.documentElement;
  return root.classList.contains('ion-palette-dark') || root.dataset.theme === 'dark';
}

const font = "'PelakFA', sans-serif";

/** Colours, text styles and background of the ticket and slot cards, by the current theme. */
export const TicketCardTheme = {
  isDark: dark,
  primaryText: () => (dark() ? '#E8E8E8' : '#000000'),
  mutedText: () => (dark() ? '#CBCBCB' : '#212121'),
  strikethroughText: () => (dark() ? '#D1D1D1' : '#616161'),
  titleTextStyle: (): CSSProperties => ({
    color: TicketCardTheme.primaryText(),
    fontSize: 13,
    fontWeight: 800,
    fontFamily: font,
  }),
  bodyTextStyle: (): CSSProperties => ({
    color: TicketCardTheme.primaryText(),
    fontSize: 10,
    fontWeight: 400,
    fontFamily: font,
  }),
  detailTextStyle: (): CSSProperties => ({
    color: TicketCardTheme.primaryText(),
    fontSize: 11,
    fontWeight: 600,
    fontFamily: font,
  }),
  detailTextStyle2: (): CSSProperties => ({
    color: TicketCardTheme.mutedText(),
    fontSize: 12,
    fontWeight: 700,
    fontFamily: font,
  }),
  priceTextStyle: (compact: boolean): CSSProperties => ({
    color: TicketCardTheme.primaryText(),
    fontSize: compact ? 12 : 13,
    fontWeight: 800,
    fontFamily: font,
  }),
  /** The card picture at full width; darkened in the dark theme (each channel 0.24 × v + 10). */
  backgroundImage: () => <TicketCardBackground darkened={dark()} />,
};

/**
 * The filter is defined in a zero-size, absolutely positioned SVG, so it takes no room, and the
 * picture refers to it by id. The offset 0.0392 is 10/255: a white channel of 255 becomes about 71
 * and black becomes 10. sRGB is set because SVG filters work in linear RGB by default, which would
 * give other shades.
 */
function TicketCardBackground({ darkened }: { darkened: boolean }) {
  return (
    <>
      {darkened && (
        <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
          <filter id="ticket-card-darken" colorInterpolationFilters="sRGB">
            <feColorMatrix
              type="matrix"
              values="0.24 0 0 0 0.0392 0 0.24 0 0 0.0392 0 0 0.24 0 0.0392 0 0 0 1 0"
            />
          </filter>
        </svg>
      )}
      <img
        className="ticket-card-background"
        src={AppAssets.ticketBackground}
        alt=""
        aria-hidden="true"
        draggable={false}
        data-darkened={darkened || undefined}
        style={{
          width: '100%',
          height: 'auto',
          display: 'block',
          filter: darkened ? 'url(#ticket-card-darken)' : undefined,
        }}
        onError={(e) => {
          // Hides a picture that failed to load without taking its box out of the layout.
          e.currentTarget.style.visibility = 'hidden';
        }}
      />
    </>
  );
}
