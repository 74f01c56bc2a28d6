/*
 * Lets the user cut a picked picture down and turns the result into a JPEG. openCropPage shows
 * CropPage in a full-screen dialog and translates its outcome: nothing becomes null, an error is
 * thrown, a file is returned. The selection is kept in percent of the picture, so toJpeg can apply
 * it to the full-resolution pixels whatever the size on screen. The buttons, the encoding and a
 * picture that won't load all end in finish, which releases the object URL and closes the page at
 * most once.
 */
import { mdiArrowRight } from '@mdi/js';
import { useRef, useState } from 'react';
import ReactCrop, { centerCrop, type Crop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import type { PickedFile } from './pickFile';
import './ImageCropPage.css';

const JPEG_QUALITY = 0.85;

/**
 * 'own' selects the whole picture instead of a numeric width-to-height ratio.
 */
type Preset = { label: string; ratio: number | 'own' };
const PRESETS: Preset[] = [
  { label: 'اصلی', ratio: 'own' },
  { label: 'مربع', ratio: 1 },
  { label: '۳:۲', ratio: 3 / 2 },
  { label: '۴:۳', ratio: 4 / 3 },
  { label: '۱۶:۹', ratio: 16 / 9 },
];

const FULL: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

type Outcome = { file: PickedFile } | { error: string } | undefined;

/** The crop rectangle of a preset, as large as fits, centred; the ratio is not locked afterwards. */
function presetCrop(ratio: number, w: number, h: number): PercentCrop {
  // Starts at full width and shrinks if the height overflows: ratio 1 on a 1000×500 picture gives
  // width 50, height 100, x 25, y 0.
  return centerCrop(makeAspectCrop({ unit: '%', width: 100 }, ratio, w, h), w, h);
}

async function toJpeg(img: HTMLImageElement, crop: PercentCrop): Promise<Blob> {
  const sx = (crop.x / 100) * img.naturalWidth;
  const sy = (crop.y / 100) * img.naturalHeight;
  // Rounding can turn a sliver into 0, and a canvas without width or height can't be encoded,
  // hence at least 1 pixel.
  const sw = Math.max(1, Math.round((crop.width / 100) * img.naturalWidth));
  const sh = Math.max(1, Math.round((crop.height / 100) * img.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = sw;
  canvas.height = sh;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas');
  ctx.drawImage(img, sx, sy, sw, sh, 0, 0, sw, sh);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode'))), 'image/jpeg', JPEG_QUALITY),
  );
}

function CropPage({ file, close }: { file: PickedFile; close: (o?: Outcome) => void }) {
  // The initializer runs once per mount, so re-renders reuse the same URL.
  const [src] = useState(() => URL.createObjectURL(file.blob));
  const img = useRef<HTMLImageElement>(null);
  const [crop, setCrop] = useState<Crop>(FULL);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, without waiting for a render. If the user cancels while the JPEG is
  // being encoded, the later finish call finds it set and is dropped.
  const done = useRef(false);
  const finish = (o?: Outcome) => {
    if (done.current) return;
    done.current = true;
    URL.revokeObjectURL(src);
    close(o);
  };
  const applyPreset = (p: Preset) => {
    const el = img.current;
    if (!el) return;
    if (p.ratio === 'own') setCrop(FULL);
    else setCrop(presetCrop(p.ratio, el.width, el.height));
  };
  const confirm = async () => {
    const el = img.current;
    if (!el || busy) return;
    // Not reset afterwards: both branches below close the page.
    setBusy(true);
    try {
      const percent = crop.unit === '%' ? (crop as PercentCrop) : FULL;
      // A selection without area falls back to the whole picture.
      const blob = await toJpeg(el, percent.width > 0 && percent.height > 0 ? percent : FULL);
      const name = `cropped_${Date.now()}.jpg`;
      finish({ file: { name, size: blob.size, blob } });
    } catch (e) {
      finish({ error: e instanceof Error ? e.message : String(e) });
    }
  };
  return (
    <div className="crop-page" data-testid="crop-page">
      <div className="crop-page__bar">
        <button type="button" className="crop-page__icon" aria-label="انصراف" onClick={() => finish()}>
          <AppIcon path={mdiArrowRight} size={24} color="#fff" />
        </button>
        <h1 className="crop-page__title">ویرایش تصویر</h1>
        <button type="button" className="crop-page__text-button" onClick={() => finish()}>
          انصراف
        </button>
        <button
          type="button"
          className="crop-page__text-button"
          data-testid="crop-confirm"
          disabled={busy}
          onClick={() => void confirm()}
        >
          تأیید
        </button>
      </div>
      <div className="crop-page__stage">
        <ReactCrop crop={crop} onChange={(_px, percent) => setCrop(percent)} keepSelection>
          <img
            ref={img}
            src={src}
            alt=""
            className="crop-page__image"
            onError={() => finish({ error: 'این تصویر در این مرورگر باز نمی‌شود' })}
          />
        </ReactCrop>
      </div>
      <div className="crop-page__presets">
        {PRESETS.map((p) => (
          <button key={p.label} type="button" className="crop-page__preset" onClick={() => applyPreset(p)}>
            {p.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The crop page for a picked picture: the cropped JPEG, or null when cancelled. */
export async function openCropPage(file: PickedFile): Promise<PickedFile | null> {
  const outcome = await presentDialog<Outcome>((close) => <CropPage file={file} close={close} />, {
    fullScreen: true,
    barrierDismissible: false,
  });
  if (!outcome) return null;
  // The page hands errors over as values; here they become a rejection for the caller to catch.
  if ('error' in outcome) throw new Error(outcome.error);
  return outcome.file;
}
