import { AppConstants } from '@/core/constants/AppConstants';

export const MediaUrlHelper = {
  /** A server media path to a full URL: absolute URLs pass, "//host/x" gets https, paths join the account API. */
  resolve(path: string | null | undefined): string | null {
    if (path === null || path === undefined) return null;
    const p = path.trim();
    if (p === '') return null;
    if (p.startsWith('http://') || p.startsWith('https://')) return p;
    if (p.startsWith('//')) return `https:${p}`;
    const base = AppConstants.baseUrlTarsel.replace(/\/+$/, '');
    return `${base}/${p.replace(/^\/+/, '')}`;
  },
};
