/*
 * Mounts a single page that shows the app's shared widgets with fixed sample data, so browser
 * tests can drive them without going through the app's own screens. The query string is read once
 * at load: it picks the theme, which is written to the document element before React renders, and
 * the scene, which is either the whole catalogue or one full-screen image viewer. Many widget
 * callbacks append to `window.kit.results`, the shared list a test reads back, while
 * `window.kit.setShrink` goes the other way and pushes new input into a mounted component. The
 * dialog and snack bar hosts sit beside either scene.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/fonts.css';
import '@/theme/app.css';
import './kit.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { mdiDownload, mdiMapMarker, mdiPool, mdiHeartOutline } from '@mdi/js';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme, themeCssVariables } from '@/core/constants/AppTheme';
import { ThousandsSeparatorInputFormatter } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import { AppImageDisplay } from '@/core/widgets/AppImageDisplay';
import { AnimatedGradientBorder } from '@/core/widgets/AnimatedGradientBorder';
import { sharedImageCache } from '@/core/services/imageCache/ImageCache';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { CollectionImageGallery } from '@/core/widgets/CollectionImageGallery';
import { DialogHost } from '@/core/widgets/DialogHost';
import { DiscountBadge } from '@/core/widgets/DiscountBadge';
import { ExpandableSummaryCard } from '@/core/widgets/ExpandableSummaryCard';
import { FullScreenImageViewer } from '@/core/widgets/FullScreenImageViewer';
import { GradientSnackBarHost, showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { showScrollableJalaliDatePicker } from '@/core/widgets/JalaliDatePicker';
import { OfflineBannerOverlay } from '@/core/widgets/OfflineBannerOverlay';
import { PressableScaleCard } from '@/core/widgets/PressableScaleCard';
import { PurchaseGuardContext } from '@/core/widgets/purchaseGuard';
import { showScrollableTimePicker } from '@/core/widgets/ScrollableTimePicker';
import { TarselButton, TarselButtonVariant } from '@/core/widgets/TarselButton';
import { TarselDateField } from '@/core/widgets/TarselDateField';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselDropdownField } from '@/core/widgets/TarselDropdownField';
import { InPersonPurchaseBadge, InstantBuyBadge, TarselEntityCard } from '@/core/widgets/TarselEntityCard';
import { TarselGenderField } from '@/core/widgets/TarselGenderField';
import { Alignments, TarselShrinkText } from '@/core/widgets/TarselShrinkText';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { showScheduleDialog, TicketScheduleSummaryList } from '@/core/widgets/TicketScheduleSummaryList';

// As in the app: Material mode, and an ion-app so taps reach Ionic's ripple effects.
setupIonicReact({ mode: 'md' });

/**
 * Read when the module loads and not watched afterwards, so switching theme or scene takes a new
 * page load, for example with `?theme=dark&scene=viewer`.
 */
const params = new URLSearchParams(location.search);
/**
 * Only the exact value `dark` counts; a missing parameter or another spelling such as `Dark` gives
 * the light theme.
 */
const dark = params.get('theme') === 'dark';
/**
 * `??` replaces only null, so `?scene=` yields an empty string and not `main`. That makes no
 * difference here, because `App` compares the value with `viewer` alone and shows the catalogue
 * for anything else.
 */
const scene = params.get('scene') ?? 'main';
/**
 * CSS custom properties are inherited, so values set on the document element also reach content
 * mounted outside the React root.
 */
const root = document.documentElement;
// Runs at module level, ahead of the render at the end, so the widgets never render without their
// theme values. `setProperty` is needed because custom property names cannot be set by plain
// assignment on `style`.
for (const [k, v] of Object.entries(themeCssVariables(dark ? AppTheme.dark : AppTheme.light)))
  root.style.setProperty(k, v);
// The second argument forces the result instead of flipping it: the class is present when `dark`
// is true and absent otherwise, whatever the HTML started with.
root.classList.toggle('ion-palette-dark', dark);
// Written for both themes, so a selector can match `data-theme="light"` explicitly and need not
// rely on the attribute being absent.
root.dataset.theme = dark ? 'dark' : 'light';

/**
 * Builds an absolute URL on the page's own origin: `img('g1')` gives the origin followed by
 * `/img/g1.svg`. The name goes in unescaped, so it must already be valid in a URL path.
 */
const img = (name: string) => `${location.origin}/img/${name}.svg`;

/**
 * Supplies both the thumbnails in the hero section and the gallery opened from them. The tapped
 * index is passed straight on to the gallery, so the two must keep the same pictures in the same
 * order.
 */
const GALLERY = [img('g1'), img('g2'), img('g3'), img('g4')];

/**
 * Mixes two row shapes: three weekly rows keyed by `day_of_week` and one single-day row keyed by
 * `exact_date`. Saturday and Sunday are equal except for the day, while Monday differs in hours
 * and session type, so the list has both matching and differing neighbours. The same array feeds
 * the inline summary and the schedule dialog, so an edit here changes both.
 */
const SCHEDULES = [
  { day_of_week: 'saturday', start_time: '10:00', end_time: '12:00', session_type: 'men' },
  { day_of_week: 'sunday', start_time: '10:00', end_time: '12:00', session_type: 'men' },
  { day_of_week: 'monday', start_time: '16:00', end_time: '20:00', session_type: 'women' },
  { exact_date: '2024-08-02', start_time: '08:00', end_time: '09:30', session_type: 'general' },
];

/** Test hooks for the browser tests. */
declare global {
  // Merges into the DOM's own `Window` type. This is a type declaration only; the object itself is
  // created by the assignment below.
  interface Window {
    kit: {
      /**
       * Entries stay in the order the callbacks fired, and nothing here clears them. They vary in
       * shape: strings for taps and closed viewers, a plain year, month and day object for a
       * picked date, whatever the time picker resolves to, and `'ok'` or null from the long
       * dialog.
       */
      results: unknown[];
      /**
       * Takes width and text together because both replace the old state; a test that changes only
       * the width has to pass the current text again.
       */
      setShrink: (width: number, text: string) => void;
    };
  }
}
// Has to exist before the first render, since `ShrinkLab` assigns to it while rendering and the
// callbacks push into it. In the viewer scene `ShrinkLab` is not mounted, so `setShrink` stays
// this no-op and calling it does nothing.
window.kit = { results: [], setShrink: () => {} };

/**
 * The `id` ends up in `data-kit` and not in an HTML `id`, so a section is selected with, for
 * example, `[data-kit="forms"]`. Renaming one breaks the selectors that use it, while the visible
 * title can change freely.
 */
function Section({ id, title, children }: { id: string; title: string; children: React.ReactNode }) {
  return (
    <section className="kit-section" data-kit={id}>
      <h2 className="kit-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Holds step-mode shrinking text in a box whose size a test controls from outside. A call to
 * `window.kit.setShrink` updates the state here, and the new width and text then reach the DOM in
 * the same React commit, so the text is not paired with a stale width.
 */
function ShrinkLab() {
  // Width and text share one state object so that they cannot get out of step.
  const [cfg, setCfg] = useState({ width: 120, text: 'بلیت ویژه‌ی تابستان' });
  // Reassigned on each render, which is harmless because React keeps `setCfg` the same function
  // for the life of the component. Each call builds a new object, so `setShrink(80, 'x')` leads to
  // a render with an 80 pixel box even if those values were already set.
  window.kit.setShrink = (width, text) => setCfg({ width, text });
  // React turns the numeric `width` into pixels, so the initial 120 becomes `120px`.
  return (
    <div className="kit-shrink-lab" data-testid="shrink-step-box" style={{ width: cfg.width }}>
      <TarselShrinkText
        text={cfg.text}
        style={{ fontSize: 14, fontWeight: 700 }}
        stepMode
        minFontSize={8}
        maxLines={1}
        alignment={Alignments.centerRight}
        fullWidth
      />
    </div>
  );
}

/**
 * Keeps the value of each controlled field in local state and reports none of it to
 * `window.kit.results`, so a test has to read the outcome from the page. The search and
 * description fields get no `value` or `onChanged` and leave their text to the widget.
 */
function Forms() {
  // Stores the text exactly as the field hands it over, not a parsed number, so it can be passed
  // back as `value` unchanged.
  const [price, setPrice] = useState('');
  const [name, setName] = useState('');
  // Starts with a choice made, unlike the other fields, so the first render shows this field in
  // its selected state.
  const [gender, setGender] = useState<string | null>('female');
  // Null means nothing is chosen. The gradient border tests `service !== null` and not truthiness,
  // so an item with value 0 would also count as chosen; picking the first item stores 1 and turns
  // the border on.
  const [service, setService] = useState<number | null>(null);
  // Tapping the date field fills in a fixed day instead of opening a picker, which keeps the
  // outcome the same on every run. `Date` counts months from zero, so `new Date(2001, 2, 25)` is
  // 25 March 2001 in local time, or 5 Farvardin 1380.
  const [birth, setBirth] = useState<Date | null>(null);
  return (
    <div className="kit-stack">
      <TarselTextField label="نام" value={name} onChanged={setName} />
      <TarselTextField
        label="قیمت"
        value={price}
        keyboardType="number"
        inputFormatters={[new ThousandsSeparatorInputFormatter()]}
        onChanged={setPrice}
        name="price"
      />
      <TarselTextField
        hint="جستجوی مجموعه‌ها"
        borderless
        prefixIcon={<AppIcon path={mdiMapMarker} size={20} />}
      />
      <TarselTextField label="توضیحات" maxLines={3} minLines={2} />
      <TarselDropdownField
        value={service}
        label="خدمات"
        items={[
          { value: 1, child: 'استخر سرپوشیده' },
          { value: 2, child: 'سونای خشک' },
        ]}
        onChanged={setService}
        fontSize={13}
        contentPadding={{ left: 12, right: 12, top: 10, bottom: 10 }}
        height={44}
        entryTextColor="var(--app-on-surface)"
        gradientBorder={service !== null}
      />
      <TarselGenderField value={gender} onChanged={setGender} />
      <TarselDateField
        label="تاریخ تولد"
        hint="انتخاب تاریخ"
        value={birth}
        onTap={() => setBirth(new Date(2001, 2, 25))}
      />
    </div>
  );
}

/**
 * Lays out the catalogue as sections on one long page, often pairing a widget with its edge cases:
 * buttons without `onPressed`, a loading dialog, an entity card without pictures and with rating
 * 0, an empty image list and an image URL given an `errorWidget`. The `data-testid` wrappers
 * single out one variant where a section holds several of the same widget.
 */
function Main() {
  // The tap handler flips the latest state through an updater function, so two quick taps both
  // count. The card starts open with an empty array as its children, which puts its empty text to
  // use.
  const [expanded, setExpanded] = useState(true);
  // The action buttons near the end use boundary inputs on purpose-built data: the date picker
  // starts on day 31 of month 6, though months 7 to 12 have at most 30 days, and the last gallery
  // is opened at index 9 with four pictures, whose highest index is 3. Results are pushed only
  // once the returned promise resolves, so an entry means the overlay has finished. Cancelling the
  // long dialog calls `close()` without a value, and `v ?? null` still records an entry for it.
  return (
    <div className="kit-page">
      <Section id="buttons" title="دکمه‌ها">
        <div className="kit-stack">
          <TarselButton
            label="به‌روزرسانی"
            variant={TarselButtonVariant.primary}
            icon={mdiDownload}
            onPressed={() => {}}
          />
          <TarselButton label="بعداً" variant={TarselButtonVariant.outlined} onPressed={() => {}} />
          <TarselButton label="غیرفعال" variant={TarselButtonVariant.primary} />
          <TarselButton label="غیرفعال" variant={TarselButtonVariant.outlined} />
        </div>
      </Section>
      <Section id="dialog" title="پنجره">
        <div className="kit-dialog-frame">
          <TarselDialog
            title="ویرایش پروفایل"
            content={<p className="kit-text">نام و نام خانوادگی خود را وارد کنید.</p>}
            onCancel={() => {}}
            onConfirm={() => {}}
          />
        </div>
        <div className="kit-dialog-frame" data-testid="dialog-loading">
          <TarselDialog
            title="در حال ذخیره"
            content={<p className="kit-text">لطفاً صبر کنید.</p>}
            onCancel={() => {}}
            onConfirm={() => {}}
            isLoading
          />
        </div>
      </Section>
      <Section id="forms" title="فرم‌ها">
        <Forms />
      </Section>
      <Section id="shrink" title="متن کوچک‌شونده">
        <ShrinkLab />
        <div className="kit-narrow" data-testid="shrink-scaled-long">
          <TarselShrinkText
            text="مجموعه‌ی ورزشی و تفریحی بزرگ شهر با استخر"
            style={{ fontSize: 14 }}
            alignment={Alignments.centerRight}
            fullWidth
          />
        </div>
        <div className="kit-narrow" data-testid="shrink-scaled-short">
          <TarselShrinkText
            text="کوتاه"
            style={{ fontSize: 14 }}
            alignment={Alignments.centerRight}
            fullWidth
          />
        </div>
      </Section>
      <Section id="badges" title="نشان‌ها">
        <div className="kit-row">
          <DiscountBadge percent={12.9} />
          <DiscountBadge percent={30} isSpecialSale />
          <DiscountBadge amount={1250000} />
          <InPersonPurchaseBadge />
          <InstantBuyBadge onTap={() => window.kit.results.push('buy')} />
        </div>
        <div className="kit-row">
          <AnimatedGradientBorder width={72} height={72} radius={18}>
            <div className="kit-logo">و</div>
          </AnimatedGradientBorder>
          <PressableScaleCard onTap={() => window.kit.results.push('pressed')}>
            <div className="kit-pressable">کارت فشاری</div>
          </PressableScaleCard>
        </div>
        <ExpandableSummaryCard
          title="خدمات رزرو"
          subtitle="خدمات قابل انتخاب برای این سانس"
          valueText="۲ مورد"
          expanded={expanded}
          onTap={() => setExpanded((e) => !e)}
          emptyText="خدمتی ثبت نشده است"
        >
          {[]}
        </ExpandableSummaryCard>
      </Section>
      <Section id="cards" title="کارت‌ها">
        <div className="kit-cards">
          <TarselEntityCard
            title="مجموعه‌ی آبی آزادی با استخر موج و سرسره‌های بزرگ"
            placeholderIcon={mdiPool}
            imageUrls={[img('pool'), img('slide'), img('sauna')]}
            location="تهران، منطقه‌ی ۲، بلوار فرحزادی، نبش خیابان شهید"
            rewardCoinText="۲۰ سکه"
            rating={4.6}
            priceText="۱۲۰٬۰۰۰ تومان"
            discountWidget={<DiscountBadge percent={15} />}
            showInstantBuy
            onInstantBuy={() => window.kit.results.push('card-buy')}
            topLeftWidget={
              <button
                type="button"
                className="kit-icon-button"
                aria-label="علاقه‌مندی"
                onClick={() => window.kit.results.push('card-favourite')}
              >
                <AppIcon path={mdiHeartOutline} size={22} color="#BB003E" />
              </button>
            }
            badgeImageUrl={img('badge')}
            margin={{ left: 12, right: 12, top: 6, bottom: 6 }}
            onImageTap={(i) => window.kit.results.push(`card-picture-${i}`)}
            onTap={() => window.kit.results.push('card-tap')}
          />
          <TarselEntityCard
            title="مرکز رایگان کتابخانه"
            placeholderIcon={mdiPool}
            location="منطقه‌ی ۶"
            itemTypeChip="مرکز رایگان"
            rating={0}
            priceText="رایگان"
            compact
            margin={{ left: 12, right: 12, top: 6, bottom: 6 }}
          />
          <div className="kit-narrow-card" data-testid="card-narrow">
            <TarselEntityCard
              title="باشگاه"
              placeholderIcon={mdiPool}
              rating={4}
              priceText="۱٬۲۵۰٬۰۰۰ تومان"
              discountWidget={<DiscountBadge amount={250000} />}
              showInstantBuy
              margin={{ left: 0, right: 0, top: 6, bottom: 6 }}
            />
          </div>
        </div>
      </Section>
      <Section id="images" title="تصاویر">
        <div className="kit-image-slot" data-testid="image-single">
          <AppImageDisplay
            items={[{ image_url: img('single') }]}
            height={120}
            widthRatio={2}
            borderRadius={12}
          />
        </div>
        <div data-testid="image-banner">
          <AppImageDisplay
            items={[{ image_url: img('banner1') }, { image_url: img('banner2') }]}
            height={108}
            widthRatio={3}
            borderRadius={12}
            bannerMode
            showShadow
            padding={{ top: 15, bottom: 15, left: 8, right: 8 }}
            viewportFraction={0.9}
          />
        </div>
        <div className="kit-row" data-testid="hero-sources">
          <div className="kit-hero-thumb" data-testid="hero-gallery">
            <AppImageDisplay
              items={GALLERY.map((u) => ({ image_url: u }))}
              height={96}
              widthRatio={1}
              borderRadius={10}
              heroTagPrefix="kit-hero"
              onTap={(i) =>
                void CollectionImageGallery.open('kit-hero', GALLERY, i).then(() =>
                  window.kit.results.push('hero-gallery-closed'),
                )
              }
            />
          </div>
          <button
            type="button"
            className="kit-hero-thumb"
            data-testid="hero-viewer"
            data-hero-tag="kit-viewer"
            onClick={() =>
              void FullScreenImageViewer.open(img('viewer'), 'kit-viewer').then(() =>
                window.kit.results.push('hero-viewer-closed'),
              )
            }
          >
            <CachedNetworkImage url={img('viewer')} width={96} height={96} borderRadius={10} />
          </button>
        </div>
        <div className="kit-image-slot" data-testid="image-empty">
          <AppImageDisplay items={[]} height={120} widthRatio={2} />
        </div>
        <div className="kit-row" data-testid="image-broken">
          <CachedNetworkImage
            url={`${location.origin}/img/missing.png`}
            width={48}
            height={48}
            errorWidget={<span>×</span>}
          />
        </div>
      </Section>
      <Section id="schedule" title="زمان‌ها">
        <TicketScheduleSummaryList schedules={SCHEDULES} />
      </Section>
      <Section id="actions" title="کارها">
        <div className="kit-stack">
          <TarselButton
            label="سه پیام"
            variant={TarselButtonVariant.outlined}
            onPressed={() => {
              // The three calls run in one handler with no wait between them, so the later
              // messages are requested before the first one's 4000 ms can pass.
              showGradientSnackBar('کپی شد', { durationMs: 4000 });
              // Asks for 6000 ms against 4000 ms above, so the messages do not all share one
              // duration.
              showGradientSnackBar('در حال هدایت به درگاه پرداخت...', { durationMs: 6000 });
              // The text has no line break of its own, so its wrapping depends on the space
              // available; the two-line button below puts its break in with `\n` instead.
              showGradientSnackBar(
                'پیامی بلند که باید در چند خط شکسته شود تا کامل دیده شود و از کارت بیرون نزند',
                {
                  durationMs: 6000,
                },
              );
            }}
          />
          <TarselButton
            label="پیام دو خطی"
            variant={TarselButtonVariant.outlined}
            onPressed={() => showGradientSnackBar('کد تخفیف ثبت شد\nمبلغ نهایی: ۹۰٬۰۰۰ تومان')}
          />
          <TarselButton
            label="تاریخ تولد"
            variant={TarselButtonVariant.outlined}
            onPressed={() =>
              void showScrollableJalaliDatePicker({ year: 1399, month: 6, day: 31 }).then((d) =>
                window.kit.results.push(d && { year: d.year, month: d.month, day: d.day }),
              )
            }
          />
          <TarselButton
            label="ساعت"
            variant={TarselButtonVariant.outlined}
            onPressed={() =>
              void showScrollableTimePicker({ hour: 9, minute: 30 }, 'از ساعت').then((t) =>
                window.kit.results.push(t),
              )
            }
          />
          <TarselButton
            label="زمان‌ها"
            variant={TarselButtonVariant.outlined}
            onPressed={() => showScheduleDialog(SCHEDULES)}
          />
          <TarselButton
            label="پنجره‌ی بلند"
            variant={TarselButtonVariant.outlined}
            onPressed={() =>
              void showTarselDialog<string>((close) => (
                <TarselDialog
                  title="شرایط استفاده"
                  content={
                    <div>
                      {Array.from({ length: 40 }, (_, i) => (
                        <p key={i} className="kit-text">
                          بند {i + 1}: استفاده از بلیت تنها در سانس خریداری‌شده ممکن است.
                        </p>
                      ))}
                    </div>
                  }
                  onCancel={() => close()}
                  onConfirm={() => close('ok')}
                  confirmText="تایید"
                />
              )).then((v) => window.kit.results.push(v ?? null))
            }
          />
          <TarselButton
            label="ده تصویر"
            variant={TarselButtonVariant.outlined}
            onPressed={() =>
              void CollectionImageGallery.open(
                'kit-long',
                Array.from({ length: 10 }, (_, i) => img(`l${i + 1}`)),
                5,
              ).then(() => window.kit.results.push('long-gallery-closed'))
            }
          />
          <TarselButton
            label="گالری"
            variant={TarselButtonVariant.outlined}
            onPressed={() =>
              void CollectionImageGallery.open('kit', [img('g1'), img('g2'), img('g3'), img('g4')], 9).then(
                () => window.kit.results.push('gallery-closed'),
              )
            }
          />
        </div>
      </Section>
    </div>
  );
}

/**
 * Wraps either scene in the same providers and hosts, so overlays opened from a callback have
 * somewhere to appear. The purchase guard resolves to true each time, which means a guarded action
 * is never held back here.
 */
function App() {
  // Closing the viewer in the viewer scene only records `viewer-closed`. `scene` is a module
  // constant, so the viewer stays mounted and a further close would add another entry.
  return (
    <PurchaseGuardContext.Provider value={async () => true}>
      <OfflineBannerOverlay>
        {scene === 'viewer' ? (
          <div className="kit-fullscreen">
            <FullScreenImageViewer
              imageUrl={img('viewer')}
              heroTag="m-1"
              onClose={() => window.kit.results.push('viewer-closed')}
            />
          </div>
        ) : (
          <Main />
        )}
        <DialogHost />
        <GradientSnackBarHost />
        {/* Only started for its tap handling; the kit page scrolls as a plain document. */}
        <IonApp style={{ display: 'none' }} />
      </OfflineBannerOverlay>
    </PurchaseGuardContext.Provider>
  );
}

// The page waits for the picture index, so whether a picture comes from the disk cache does not
// depend on how fast a busy machine opens it.
void (sharedImageCache()?.whenOpen() ?? Promise.resolve(false)).finally(() =>
  createRoot(document.getElementById('root')!).render(<App />),
);
