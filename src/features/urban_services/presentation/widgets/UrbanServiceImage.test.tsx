/*
 * Pins how menu colours and picture addresses are read, including the fallbacks for text that
 * cannot be used.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { parseUrbanServiceColor, UrbanServiceImage, urbanServiceHasImage } from './UrbanServiceImage';

describe('city-service look', () => {
  // Six digits get full alpha; with eight, the first two are the alpha, so `#801565C0` keeps 0x80.
  it.each([
    ['#1565C0', 0xff1565c0],
    ['#801565C0', 0x801565c0],
    // The app's one colour convention: the "#" is optional.
    ['1565C0', 0xff1565c0],
    ['red', 0xff00b1bb],
    ['', 0xff00b1bb],
    [null, 0xff00b1bb],
  ])('colour %j reads as %s', (text, argb) => {
    expect(parseUrbanServiceColor(text)).toBe(argb);
  });

  it.each([
    [null, false],
    ['   ', false],
    [' https://x.example/a.png ', true],
  ])('image %j is usable: %s', (text, usable) => {
    expect(urbanServiceHasImage(text)).toBe(usable);
  });

  // Trimming leaves nothing, so the component returns null before any image or placeholder is
  // created.
  it('a blank address draws nothing', () => {
    const { container } = render(
      <UrbanServiceImage imageUrl="  " accentColor={0xff1565c0} size={34} radius={8} />,
    );
    expect(container.innerHTML).toBe('');
  });
});
