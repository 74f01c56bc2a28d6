import { mdiPause, mdiPlay } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { usePageActive } from '@/core/navigation/usePageActive';
import { AppIcon } from '@/core/widgets/AppIcon';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { AppBarBackButton, popOr } from '@/core/widgets/AppBarBackButton';
import './SupportNetworkVideoScreen.css';

/** A chat's video attachment, full screen; it starts only when the user presses play. */
export default function SupportNetworkVideoScreen({
  videoUrl,
  videoName,
}: {
  videoUrl: string;
  videoName: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [ratio, setRatio] = useState(16 / 9);
  const url = videoUrl.trim();
  const active = usePageActive();

  // Covered by another page or the app sent away: the video stops where it is.
  useEffect(() => {
    if (!active) video.current?.pause();
  }, [active]);

  const takeMetadata = (v: HTMLVideoElement) => {
    if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
    setReady(true);
  };

  // The page closed: the player lets go of the stream.
  useEffect(() => {
    const v = video.current;
    // A stream already at hand can report its size before the page is on screen, unheard.
    if (v && v.readyState >= HTMLMediaElement.HAVE_METADATA) takeMetadata(v);
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, []);

  const toggle = () => {
    const v = video.current;
    if (!v) return;
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
  };

  return (
    <>
      <IonHeader className="ion-no-border video-page__header">
        <IonToolbar className="video-page__toolbar">
          <div className="video-page__bar">
            <AppBarBackButton onBack={() => popOr('/support')} />
            <h1 className="video-page__title">{videoName}</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="video-page__content" scrollY={false}>
        <div className="video-page__body">
          {!ready && <span className="video-page__spinner" role="progressbar" aria-label="در حال بارگذاری" />}
          {url !== '' && (
            // biome-ignore lint/a11y/useMediaCaption: chat videos come without caption tracks
            <video
              ref={video}
              className="video-page__video"
              data-testid="chat-video"
              src={url}
              preload="metadata"
              playsInline
              style={{ aspectRatio: String(ratio), display: ready ? 'block' : 'none' }}
              onLoadedMetadata={(e) => takeMetadata(e.currentTarget)}
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              onEnded={() => setPlaying(false)}
            />
          )}
        </div>
        {ready && (
          <button
            type="button"
            className="video-page__fab"
            aria-label={playing ? 'توقف' : 'پخش'}
            data-testid="video-toggle"
            onClick={toggle}
          >
            <AppIcon path={playing ? mdiPause : mdiPlay} size={28} color="#fff" />
          </button>
        )}
      </IonContent>
    </>
  );
}
