/*
 * Draws the chat's background pattern over a light or dark class. If safeNetworkUrl yields a URL,
 * NetworkPngLayer tries that picture and falls back to the asset at assetPath when loading fails;
 * if it yields null, the asset is shown straight away.
 */
import { memo, useState } from 'react';
import { safeNetworkUrl } from '@/core/widgets/SupportAvatar';
import './SupportChatBackground.css';

export type SupportChatBackgroundProps = {
  isDark: boolean;
  assetPath: string;
  networkUrl?: string | null;
  opacity: number;
};

function AssetPng({ assetPath, opacity }: { assetPath: string; opacity: number }) {
  return (
    <img
      className="chat-bg__pattern"
      src={assetPath}
      alt=""
      aria-hidden="true"
      style={{ opacity }}
      // A missing asset leaves an empty area.
      onError={(e) => {
        e.currentTarget.style.visibility = 'hidden';
      }}
    />
  );
}

function NetworkPngLayer({ url, assetPath, opacity }: { url: string; assetPath: string; opacity: number }) {
  // While loading, the picture is mounted at opacity 0 beneath a spinner, since it must be in the
  // page for onLoad to fire. 'error' is final for this mount.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  if (status === 'error') return <AssetPng assetPath={assetPath} opacity={opacity} />;
  return (
    <>
      {status === 'loading' && <span className="chat-bg__spinner" aria-hidden="true" />}
      <img
        className={`chat-bg__pattern chat-bg__pattern--network${status === 'loaded' ? ' is-loaded' : ''}`}
        src={url}
        alt=""
        aria-hidden="true"
        style={{ opacity: status === 'loaded' ? opacity : 0 }}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('error')}
      />
    </>
  );
}

/** The chat's backdrop: a three-colour gradient with a faint pattern, the server's or our own. */
export const SupportChatBackground = memo(function SupportChatBackground({
  isDark,
  assetPath,
  networkUrl,
  opacity,
}: SupportChatBackgroundProps) {
  // The URL also serves as the layer's key, so a changed URL mounts a new layer that starts at
  // 'loading' again instead of inheriting an earlier 'error'.
  const url = safeNetworkUrl(networkUrl);
  return (
    <div className={`chat-bg ${isDark ? 'chat-bg--dark' : 'chat-bg--light'}`} data-testid="chat-background">
      {url === null ? (
        <AssetPng assetPath={assetPath} opacity={opacity} />
      ) : (
        <NetworkPngLayer key={url} url={url} assetPath={assetPath} opacity={opacity} />
      )}
    </div>
  );
});

SupportChatBackground.displayName = 'SupportChatBackground';
