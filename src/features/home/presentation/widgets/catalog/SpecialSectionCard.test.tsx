/*
 * Tests the section card's colour parsing, its press gesture and its fill. Cards are built from
 * JSON through the model, as server data would be, with the extra fields a test needs. Gesture
 * tests send raw pointer events and read the press from the inline scale of the card's first
 * child.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SpecialSectionModel } from '@/features/home/data/models/SpecialSectionModel';
import { _parseColor, SpecialSectionCard } from './SpecialSectionCard';

const section = (extra: Record<string, unknown> = {}) =>
  SpecialSectionModel.fromJson({ id: 1, key: 'free_centers', title: 'مراکز رایگان', ...extra });

/**
 * Renders one card and returns helpers; scale is a function so that it reads the current style
 * after each event.
 */
function setup(extra: Record<string, unknown> = {}) {
  const onTap = vi.fn();
  render(<SpecialSectionCard section={section(extra)} onTap={onTap} />);
  const card = screen.getByRole('button', { name: 'مراکز رایگان' });
  const scale = () => (card.firstElementChild as HTMLElement).style.transform;
  // The card ignores pointers that are not primary and opens only when the lifted id equals the
  // pressed one, so every event carries the same id.
  const at = (x: number, y: number) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: y });
  return { onTap, card, scale, at };
}

describe('SpecialSectionCard', () => {
  // Six digits get an opaque ff alpha in front, and eight keep their own. Short, named and empty
  // colours fall back to teal.
  it.each([
    ['#C2067C', 0xffc2067c],
    ['C2067C', 0xffc2067c],
    ['#80C2067C', 0x80c2067c],
    ['#FFF', 0xff00b1bb],
    ['red', 0xff00b1bb],
    ['', 0xff00b1bb],
  ])('colour "%s" is 0x%s', (text, argb) => {
    expect(_parseColor(text)).toBe(argb);
  });

  it('shrinks to 0.8 while pressed and opens when the finger lifts', () => {
    const { onTap, card, scale, at } = setup();
    expect(scale()).toBe('scale(1)');
    fireEvent.pointerDown(card, at(10, 10));
    expect(scale()).toBe('scale(0.8)');
    expect(onTap).not.toHaveBeenCalled();
    // The finger has moved 1 px, well within the 18 px that still count as a tap.
    fireEvent.pointerUp(card, at(11, 10));
    expect(scale()).toBe('scale(1)');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A move from (10, 10) to (10, 40) covers 30 px, beyond the 18 px limit, and so ends the press
  // just as a cancel does.
  it.each([
    [
      'the page scrolls (the touch is cancelled)',
      (card: HTMLElement) => fireEvent.pointerCancel(card, { pointerId: 1 }),
    ],
    [
      'the finger slides away',
      (card: HTMLElement) => fireEvent.pointerMove(card, { pointerId: 1, clientX: 10, clientY: 40 }),
    ],
  ])('opens nothing when %s, and returns to full size', (_label, interrupt) => {
    const { onTap, card, scale, at } = setup();
    fireEvent.pointerDown(card, at(10, 10));
    interrupt(card);
    expect(scale()).toBe('scale(1)');
    // Lifting after the interruption must do nothing, because the stored press has already been
    // cleared.
    fireEvent.pointerUp(card, at(10, 40));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('fills with the section colour without a picture; its shadow is that colour at 15 %', () => {
    const { card } = setup({ background_color: '#1565C0' });
    expect((card.querySelector('.special-section-card__fill') as HTMLElement).style.background).toBe(
      'rgb(21, 101, 192)',
    );
    const design = card.querySelector('.special-section-card__design') as HTMLElement;
    // The alpha is rounded to a byte first: 0.15 × 255 gives 38, and 38 / 255 is 0.149.
    expect(design.style.boxShadow).toContain('rgba(21, 101, 192, 0.149)');
  });

  it('shows the section colour when its picture fails to load', () => {
    const { card } = setup({ icon_url: 'https://cdn.example/s.png', background_color: '#EE7901' });
    fireEvent.error(card.querySelector('img')!);
    const fill = card.querySelector('.special-section-card__fill') as HTMLElement;
    expect(fill.style.background).toBe('rgb(238, 121, 1)');
  });
});
