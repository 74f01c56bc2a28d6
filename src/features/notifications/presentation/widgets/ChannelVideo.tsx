/*
 * Shows a channel video as a still thumbnail and as a full-screen player inside a hero overlay.
 * The overlay hands its close request to the player as onClose, so the back button leaves through
 * the overlay, which then settles the promise given to the opener. In the player, the video
 * element holds the real playback state and its events feed React: metadata sets the shape and
 * starts playback, while time and buffer events redraw the bar. Presses on the bar write the new
 * time to the element and refresh the bar by the same path.
 */
import { mdiArrowRight, mdiPlay } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { openHeroOverlay } from '@/core/widgets/heroOverlay';
import { resetStatusBar, setStatusBarForVideo } from './statusBar';
import './ChannelVideo.css';

/** The first frame of a video, 200 px high; a spinner until it can be shown (and for a dead one). */
export function VideoThumbnail({ url }: { url: string }) {
  const [ready, setReady] = useState(false);
  // The video stays mounted at opacity 0 while waiting, because it must load for loadeddata to
  // fire and reveal it.
  return (
    <div className="video-thumb" data-testid="video-thumbnail" data-ready={ready ? 'true' : 'false'}>
      <video
        className="video-thumb__video"
        src={url}
        preload="auto"
        muted
        playsInline
        onLoadedData={() => setReady(true)}
        style={{ opacity: ready ? 1 : 0 }}
      />
      {!ready && (
        <div className="video-thumb__wait">
          <CircularSpinner size={28} strokeWidth={3} />
        </div>
      )}
    </div>
  );
}

/**
 * Share of the total, held between 0 and 1: 30 of 120 gives 0.25 and 130 of 120 gives 1. A total
 * that is zero, negative, NaN or infinite gives 0, so no division by it reaches the bar.
 */
function fraction(value: number, total: number): number {
  return Number.isFinite(total) && total > 0 ? Math.min(1, Math.max(0, value / total)) : 0;
}

/** The player page over the channel: tap to pause and play, drag the bar to seek. */
export function FullScreenVideoPlayer({
  url,
  heroTag,
  onClose,
}: {
  url: string;
  heroTag: string;
  onClose: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // 16:9 shapes the frame until the metadata brings the real size.
  const [aspect, setAspect] = useState(16 / 9);
  // paused and ended live on the element, where React does not see them change; bumping this
  // counter forces a render that reads them again.
  const [, rebuild] = useState(0);
  const [progress, setProgress] = useState({ played: 0, buffered: 0 });

  // Tied to mounting, so the bar is put back however the player goes away, not just through the
  // back button.
  useEffect(() => {
    void setStatusBarForVideo();
    return () => void resetStatusBar();
  }, []);

  // Null during the first render, as the ref is filled only at commit; the player therefore starts
  // out as not playing.
  const el = video.current;
  const playing = !!el && !el.paused && !el.ended;

  const onMeta = () => {
    const v = video.current;
    if (!v) return;
    // A file without a picture reports 0 by 0, which would divide to NaN; the 16:9 shape then
    // stays.
    if (v.videoWidth > 0 && v.videoHeight > 0) setAspect(v.videoWidth / v.videoHeight);
    setReady(true);
    // The browser may refuse to start playback. Both outcomes redraw, so the button shows what the
    // element really does, and a refusal does not become an unhandled rejection.
    void v.play().then(
      () => rebuild((n) => n + 1),
      () => rebuild((n) => n + 1),
    );
  };

  const onTime = () => {
    const v = video.current;
    if (!v) return;
    // Recordings without a length in their header report Infinity until they end.
    const total = Number.isFinite(v.duration) ? v.duration : v.seekable.length ? v.seekable.end(0) : 0;
    // Takes the end of the last buffered range; after seeks there can be several, and gaps between
    // them are not drawn.
    const bufferedEnd = v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0;
    setProgress({ played: fraction(v.currentTime, total), buffered: fraction(bufferedEnd, total) });
  };

  const toggle = () => {
    const v = video.current;
    if (!v) return;
    // play() on an ended video starts it again from the beginning. The redraw waits until the
    // promise settles.
    if (v.paused || v.ended) void v.play().finally(() => rebuild((n) => n + 1));
    else {
      // paused is already true when pause() returns, so the redraw can follow at once.
      v.pause();
      rebuild((n) => n + 1);
    }
  };

  // Maps a horizontal screen position to a time. With the bar starting at 20 and 300 wide, a press
  // at 95 is 75/300 = 0.25, which is 15 s into a 60 s video.
  const seekTo = (clientX: number) => {
    const v = video.current;
    const track = bar.current;
    if (!v || !track) return;
    const rect = track.getBoundingClientRect();
    const total = Number.isFinite(v.duration) ? v.duration : v.seekable.length ? v.seekable.end(0) : 0;
    // Before the metadata arrives the duration is NaN and nothing is seekable, so the total is 0
    // and the press is ignored.
    if (!(total > 0)) return;
    // The bar fills from the left, as the picture plays.
    v.currentTime = fraction(clientX - rect.left, rect.width) * total;
    // Moves the bar right away instead of waiting for the next time event.
    onTime();
  };

  return (
    <div className="video-player" data-testid="video-player">
      <div className="video-player__bar">
        <button type="button" className="video-player__back" aria-label="بازگشت" onClick={onClose}>
          <AppIcon path={mdiArrowRight} size={24} color="#fff" />
        </button>
      </div>
      <div className="video-player__stage">
        <div className="video-player__frame" data-hero-tag={heroTag} style={{ aspectRatio: String(aspect) }}>
          {/* biome-ignore lint/a11y/useMediaCaption: channel videos come without caption tracks */}
          <video
            ref={video}
            className="video-player__video"
            src={url}
            playsInline
            preload="auto"
            onLoadedMetadata={onMeta}
            onTimeUpdate={onTime}
            onProgress={onTime}
            onEnded={() => rebuild((n) => n + 1)}
          />
          {!ready && (
            <div className="video-player__wait">
              <CircularSpinner size={36} strokeWidth={3} color="#fff" />
            </div>
          )}
          <button
            type="button"
            className="video-player__toggle"
            aria-label={playing ? 'توقف' : 'پخش'}
            data-testid="video-toggle"
            onClick={toggle}
          >
            {ready && !playing && (
              <span className="video-player__play">
                <AppIcon path={mdiPlay} size={50} color="#fff" />
              </span>
            )}
          </button>
          <div
            ref={bar}
            className="video-player__progress"
            role="slider"
            aria-label="پیشرفت"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress.played * 100)}
            tabIndex={0}
            onPointerDown={(e) => {
              // Capture keeps the moves coming when the pointer slides off the bar; fraction then
              // holds the result at either end.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              seekTo(e.clientX);
            }}
            onPointerMove={(e) => {
              // A hovering mouse also sends moves, but with no button down, and those must not
              // seek.
              if (e.buttons > 0 || e.pointerType === 'touch') seekTo(e.clientX);
            }}
          >
            <span className="video-player__buffered" style={{ width: `${progress.buffered * 100}%` }} />
            <span className="video-player__played" style={{ width: `${progress.played * 100}%` }} />
          </div>
        </div>
      </div>
    </div>
  );
}

const FADE_MS = 300;

/**
 * Opens the player over the page on a black layer, fading in and out, the thumbnail tagged `heroTag`
 * flying into it; resolves when it is closed.
 */
export function openFullScreenVideoPlayer(url: string, heroTag: string): Promise<void> {
  return openHeroOverlay({
    heroTag,
    className: 'video-overlay',
    inMs: FADE_MS,
    outMs: FADE_MS,
    build: (requestClose) => <FullScreenVideoPlayer url={url} heroTag={heroTag} onClose={requestClose} />,
  });
}
