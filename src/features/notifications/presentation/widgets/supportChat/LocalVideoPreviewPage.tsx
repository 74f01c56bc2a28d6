/*
 * Plays a picked video from memory so the user can look at it before sending. openVideoPreview
 * shows PreviewPage in a full-screen dialog and resolves to a boolean. The video element is the
 * source of truth: the controls only call play, pause or set currentTime, and its events then
 * update the state that the page draws from. Until the metadata has arrived, a spinner takes the
 * place of the video and the controls are left out.
 */
import { mdiArrowRight, mdiPause, mdiPlay, mdiRewind10, mdiFastForward10, mdiSend } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { fmtDuration } from './messageMaps';
import type { PickedFile } from './pickFile';
import './LocalVideoPreviewPage.css';

function PreviewPage({ file, close }: { file: PickedFile; close: (ok?: boolean) => void }) {
  // Created once per mount, since a new URL on each render would make the video load again.
  const [src] = useState(() => URL.createObjectURL(file.blob));
  const video = useRef<HTMLVideoElement>(null);
  // The video element is mounted from the start and merely hidden while this is false; it has to
  // exist to load its metadata.
  const [ready, setReady] = useState(false);
  // Set by the element's play and pause events, not by toggle, so a refused play() can't leave the
  // wrong icon showing.
  const [playing, setPlaying] = useState(false);
  const [pos, setPos] = useState(0);
  const [duration, setDuration] = useState(0);
  // End of the loaded part in seconds, used for the slider's track. With pos 15, buffered 30 and
  // duration 60, the track is green up to 25%, grey up to 50% and faint after that.
  const [buffered, setBuffered] = useState(0);
  // Runs on unmount, so the buttons only need to call close.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  const toggle = () => {
    const v = video.current;
    if (!v) return;
    // play() returns a promise that rejects when the browser refuses playback; the empty catch
    // keeps that from surfacing as an unhandled rejection.
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
  };
  const seek = (to: number) => {
    const v = video.current;
    // Keeps the target inside the video: 10 seconds back from 4 gives 0, and 10 forward from 55 in
    // a 60-second video gives 60. The slider follows through onTimeUpdate.
    if (v) v.currentTime = Math.min(Math.max(to, 0), duration || 0);
  };
  return (
    <div className="video-preview" data-testid="video-preview">
      <div className="video-preview__bar">
        <button type="button" className="video-preview__icon" aria-label="بازگشت" onClick={() => close()}>
          <AppIcon path={mdiArrowRight} size={24} color="#fff" />
        </button>
        <h1 className="video-preview__title">پیش‌نمایش ویدیو</h1>
        <button
          type="button"
          className="video-preview__send"
          data-testid="video-preview-send"
          onClick={() => close(true)}
        >
          <AppIcon path={mdiSend} size={20} color="#fff" />
          <span>ارسال</span>
        </button>
      </div>
      <div className="video-preview__stage">
        {!ready && (
          <span className="video-preview__spinner" role="progressbar" aria-label="در حال بارگذاری" />
        )}
        {/* biome-ignore lint/a11y/useMediaCaption: chat videos come without caption tracks */}
        <video
          ref={video}
          src={src}
          playsInline
          className="video-preview__video"
          style={{ display: ready ? 'block' : 'none' }}
          onClick={toggle}
          onLoadedMetadata={(e) => {
            // An unknown duration is NaN, which becomes 0; the track's percentages check for 0
            // before dividing.
            setDuration(e.currentTarget.duration || 0);
            setReady(true);
            // Playback starts by itself if the browser allows it; otherwise the play mark stays
            // visible.
            void e.currentTarget.play().catch(() => {});
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={(e) => {
            const v = e.currentTarget;
            setPos(v.currentTime);
            // buffered can hold several ranges after seeking; the end of the last one is used.
            if (v.buffered.length > 0) setBuffered(v.buffered.end(v.buffered.length - 1));
          }}
        />
        {ready && !playing && (
          <span className="video-preview__play-mark" aria-hidden="true">
            <AppIcon path={mdiPlay} size={50} color="#fff" />
          </span>
        )}
      </div>
      {ready && (
        <div className="video-preview__controls">
          <input
            type="range"
            className="video-preview__progress"
            min={0}
            max={duration || 0}
            step={0.1}
            value={pos}
            aria-label="پیشرفت"
            style={{
              background: `linear-gradient(to right, #00a884 ${duration ? (pos / duration) * 100 : 0}%, #9e9e9e ${
                duration ? (pos / duration) * 100 : 0
              }% ${duration ? (buffered / duration) * 100 : 0}%, rgba(255,255,255,0.24) 0)`,
            }}
            onChange={(e) => seek(Number(e.target.value))}
          />
          <div className="video-preview__buttons">
            <button type="button" aria-label="۱۰ ثانیه عقب" onClick={() => seek(pos - 10)}>
              <AppIcon path={mdiRewind10} size={30} color="#fff" />
            </button>
            <button
              type="button"
              className="video-preview__toggle"
              aria-label={playing ? 'توقف' : 'پخش'}
              onClick={toggle}
            >
              <AppIcon path={playing ? mdiPause : mdiPlay} size={40} color="#fff" />
            </button>
            <button type="button" aria-label="۱۰ ثانیه جلو" onClick={() => seek(pos + 10)}>
              <AppIcon path={mdiFastForward10} size={30} color="#fff" />
            </button>
          </div>
          <div className="video-preview__times">
            <span>{fmtDuration(pos)}</span>
            <span>{fmtDuration(duration)}</span>
          </div>
        </div>
      )}
    </div>
  );
}

/** A picked video shown before it is attached: true when the user confirms it. */
export async function openVideoPreview(file: PickedFile): Promise<boolean> {
  const ok = await presentDialog<boolean>((close) => <PreviewPage file={file} close={close} />, {
    fullScreen: true,
    barrierDismissible: false,
  });
  // The back button closes without a value, so anything but an explicit true counts as not
  // confirmed.
  return ok === true;
}
