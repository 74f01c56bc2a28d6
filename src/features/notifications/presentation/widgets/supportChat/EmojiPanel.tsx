/*
 * Shows an emoji keyboard together with a backspace key. The picker is a DOM element built by
 * emoji-mart, not by React, so an effect appends it to an empty host div after mounting and
 * removes it on unmount. A picked emoji travels from the picker through a ref to the current
 * onSelect, while the backspace button calls onBackspace directly.
 */
import { mdiBackspaceOutline } from '@mdi/js';
import { useEffect, useRef } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import './EmojiPanel.css';

/** The panel's texts in Persian, right to left (emoji-mart otherwise fetches its English ones). */
export const EMOJI_TEXTS_FA = {
  rtl: true,
  search: 'جستجو',
  search_no_results_1: 'ای وای!',
  search_no_results_2: 'شکلکی پیدا نشد',
  pick: 'یک شکلک انتخاب کنید',
  add_custom: 'افزودن شکلک',
  categories: {
    activity: 'فعالیت‌ها',
    custom: 'سفارشی',
    flags: 'پرچم‌ها',
    foods: 'غذا و نوشیدنی',
    frequent: 'پرکاربردها',
    nature: 'حیوانات و طبیعت',
    objects: 'اشیا',
    people: 'شکلک‌ها و آدم‌ها',
    places: 'سفر و مکان‌ها',
    search: 'نتایج جستجو',
    symbols: 'نمادها',
  },
  skins: {
    choose: 'رنگ پوست پیش‌فرض را انتخاب کنید',
    1: 'پیش‌فرض',
    2: 'روشن',
    3: 'نیمه‌روشن',
    4: 'میانه',
    5: 'نیمه‌تیره',
    6: 'تیره',
  },
};

/** The keyboard and its data load with the first opening of the panel, from the app's own chunks. */
async function createPicker(onSelect: (native: string) => void, dark: boolean): Promise<HTMLElement> {
  // Both modules are needed before a picker can be built, so they load side by side; later
  // openings reuse the loaded ones.
  const [{ Picker }, data] = await Promise.all([
    import('emoji-mart'),
    import('@emoji-mart/data').then((m) => m.default),
  ]);
  return new Picker({
    data,
    set: 'native',
    locale: 'fa',
    i18n: EMOJI_TEXTS_FA,
    perLine: 10,
    dynamicWidth: false,
    theme: dark ? 'dark' : 'light',
    previewPosition: 'none',
    skinTonePosition: 'search',
    navPosition: 'top',
    maxFrequentRows: 2,
    emojiButtonSize: 34,
    emojiSize: 24,
    onEmojiSelect: (e: { native?: string }) => {
      // An emoji without a native character, such as a custom image, is passed over.
      if (e.native) onSelect(e.native);
    },
  }) as unknown as HTMLElement;
}

export function EmojiPanel({
  onSelect,
  onBackspace,
}: {
  onSelect: (emoji: string) => void;
  onBackspace: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  // The picker keeps the callback it was built with. Reading the ref at pick time reaches the
  // latest onSelect, not the one from the first render.
  const select = useRef(onSelect);
  select.current = onSelect;
  useEffect(() => {
    let alive = true;
    let picker: HTMLElement | null = null;
    // Read once per mount, so a theme change shows the next time the panel is mounted.
    const dark = document.documentElement.dataset.theme === 'dark';
    void createPicker((e) => select.current(e), dark)
      .then((p) => {
        // The load can finish after the panel has closed; the picker is then never attached.
        if (!alive || !host.current) return;
        picker = p;
        host.current.appendChild(p);
      })
      .catch(() => {});
    // The flag covers a load still under way, and remove() covers a picker already attached.
    return () => {
      alive = false;
      picker?.remove();
    };
  }, []);
  return (
    <div className="emoji-panel" data-testid="emoji-panel">
      <div className="emoji-panel__keys" ref={host} />
      <button
        type="button"
        className="emoji-panel__backspace"
        aria-label="پاک کردن"
        data-testid="emoji-backspace"
        onClick={onBackspace}
      >
        <AppIcon path={mdiBackspaceOutline} size={22} color="var(--chat-accent)" />
      </button>
    </div>
  );
}
