/**
 * Colours the server sends as text: six hexadecimal digits (opaque) or eight (alpha first), with or
 * without a leading "#". Anything else gives the caller's fallback. Result: 0xAARRGGBB.
 */
export function parseServerColor(text: string | null | undefined, fallback: number): number {
  const t = (text ?? '').trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(t)) return fallback;
  const n = Number.parseInt(t, 16);
  return t.length === 6 ? (0xff000000 | n) >>> 0 : n >>> 0;
}

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
