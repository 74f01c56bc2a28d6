import { CachedNetworkImage } from './CachedNetworkImage';

/** A small square picture beside a name; nothing while it loads or when it fails. */
export function EntityBadgeIcon({ url, size }: { url: string; size: number }) {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  return (
    <CachedNetworkImage
      className="entity-badge-icon"
      url={trimmed}
      width={size}
      height={size}
      fit="cover"
      borderRadius={3}
    />
  );
}
