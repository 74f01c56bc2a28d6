/*
 * Turns a venue's weekly hours into one card per audience. The widget regroups the model from days
 * into range text with its days, separately for each audience; a card then orders those groups,
 * shortens the days into runs and splits the range text into display lines. The raw range text is
 * the grouping key, so the same hours written differently form two groups. Times that cannot be
 * parsed are not dropped: their text still reaches the screen, only without the overnight
 * handling.
 */
import { Fragment } from 'react';
import { Alignments, type ShrinkTextStyle, TarselShrinkText } from '@/core/widgets/TarselShrinkText';
import { normalizeDayKey, type WorkingHoursModel } from '@/features/home/data/models/WorkingHoursModel';
import './WorkingHoursWidget.css';

/**
 * These labels are the visible card titles and also the keys of the grouping map and of
 * `PALETTE_CLASS`.
 */
const MEN = 'آقایان';
const WOMEN = 'بانوان';
const MIXED = 'عمومی';

const DAY_NAMES: Record<string, string> = {
  saturday: 'شنبه',
  sunday: 'یکشنبه',
  monday: 'دوشنبه',
  tuesday: 'سه‌شنبه',
  wednesday: 'چهارشنبه',
  thursday: 'پنج‌شنبه',
  friday: 'جمعه',
};

/**
 * The week starts on Saturday. The numbers must stay consecutive, because `_compressDays` joins
 * two days only when their indexes differ by one.
 */
const WEEK_INDEX: Record<string, number> = {
  saturday: 0,
  sunday: 1,
  monday: 2,
  tuesday: 3,
  wednesday: 4,
  thursday: 5,
  friday: 6,
};

function _getDayName(key: string): string {
  // `hasOwn` keeps a key such as `constructor` from finding something inherited from the object
  // prototype. An unknown key is shown as it is.
  return Object.hasOwn(DAY_NAMES, key) ? DAY_NAMES[key] : key;
}

function _englishDay(day: string): string {
  return normalizeDayKey(day) ?? day;
}

/**
 * Null marks a day outside the known seven; callers sort such days last and never join them into a
 * run.
 */
function weekIndex(day: string): number | null {
  const key = _englishDay(day);
  return Object.hasOwn(WEEK_INDEX, key) ? WEEK_INDEX[key] : null;
}

/** Range text → the days having it, per audience label, in the model's day order. */
export function _separateByGender(model: WorkingHoursModel): Map<string, Map<string, string[]>> {
  // All three audiences get their map up front, which is what makes the cast in `add` hold.
  const out = new Map<string, Map<string, string[]>>([
    [MEN, new Map()],
    [WOMEN, new Map()],
    [MIXED, new Map()],
  ]);
  const add = (label: string, range: string | null, day: string) => {
    // A null range means this audience has no hours on that day, so no group is made for it.
    if (range === null) return;
    const groups = out.get(label) as Map<string, string[]>;
    const days = groups.get(range);
    if (days) days.push(day);
    else groups.set(range, [day]);
  };
  for (const [day, s] of model.days) {
    add(MIXED, s.mixed, day);
    add(MEN, s.men, day);
    add(WOMEN, s.women, day);
  }
  return out;
}

export function _earliestDayIndex(days: readonly string[]): number {
  // Larger than any week index, so a group made up of unknown days only sorts after the others.
  let best = 999;
  for (const d of days) {
    const i = weekIndex(d);
    if (i !== null && i < best) best = i;
  }
  return best;
}

export function _sortedTimeGroups(groups: ReadonlyMap<string, string[]>): [string, string[]][] {
  // Spreading the entries gives a new array, so sorting leaves the map untouched. Groups starting
  // on the same day are ordered by range text, which is unique within one map: `08:00-14:00` comes
  // before `15:00-20:00`.
  return [...groups.entries()].sort((a, b) => {
    const d = _earliestDayIndex(a[1]) - _earliestDayIndex(b[1]);
    if (d !== 0) return d;
    return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
  });
}

/** Days as names, runs of consecutive days as "first تا last"; Friday and Saturday never join. */
export function _compressDays(days: readonly string[]): string {
  if (days.length === 0) return '';
  // Names are normalised first, since both the index lookup and the final display names work on
  // the English keys.
  const sorted = days
    .map(_englishDay)
    .map((d, order) => ({ d, i: weekIndex(d), order }))
    // Days without a week index keep their place after the known ones.
    .sort((a, b) => (a.i ?? 999) - (b.i ?? 999) || a.order - b.order);
  const runs: { first: string; last: string }[] = [];
  let prev: number | null = null;
  for (const { d, i } of sorted) {
    // Saturday, Sunday, Monday, Wednesday have indexes 0, 1, 2, 4: the first three extend one run,
    // and 4 is not 2 + 1, so it opens another. A day without an index always opens its own.
    const run = runs.at(-1);
    if (run && i !== null && prev !== null && i === prev + 1) run.last = d;
    else runs.push({ first: d, last: d });
    prev = i;
  }
  return runs
    .map((r) =>
      r.first === r.last ? _getDayName(r.first) : `${_getDayName(r.first)} تا ${_getDayName(r.last)}`,
    )
    .join('، ');
}

/**
 * In JavaScript `\d` matches ASCII digits only, so Persian digits do not pass. The test also
 * rejects an empty part, which `Number` would read as 0.
 */
const WHOLE = /^\d+$/;

/**
 * Minutes since midnight, or null when the text is no time of day. `16:30` gives 990; `8` has no
 * colon and `24:00` exceeds hour 23, so both give null. Parts after the minutes are ignored:
 * `17:00:30` gives 1020.
 */
export function _parseMinutes(text: string): number | null {
  const parts = text.trim().split(':');
  if (parts.length < 2) return null;
  const h = parts[0].trim();
  const m = parts[1].trim();
  if (!WHOLE.test(h) || !WHOLE.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}

/**
 * Succeeds only with exactly two ends that both parse. It returns them as trimmed text rather than
 * minutes, so that a merged range can be put together from the original wording.
 */
function _parseRange(text: string): [string, string] | null {
  const parts = text.split('-');
  if (parts.length !== 2) return null;
  const a = parts[0].trim();
  const b = parts[1].trim();
  if (a === '' || b === '' || _parseMinutes(a) === null || _parseMinutes(b) === null) return null;
  return [a, b];
}

/**
 * Tells whether two ranges are one evening cut at midnight. Both must come from `_parseRange`, or
 * the casts below would hide a null.
 */
function _isOvernightSplitPair(first: [string, string], second: [string, string]): boolean {
  const s1 = _parseMinutes(first[0]) as number;
  const e1 = _parseMinutes(first[1]) as number;
  const s2 = _parseMinutes(second[0]) as number;
  const e2 = _parseMinutes(second[1]) as number;
  // Neither range may itself cross midnight; the first must end at 23:00 (1380) or later and the
  // second start before 01:00 (60). `18:00-23:30` with `00:00-01:30` gives 1080 < 1410, 0 < 90,
  // 1410 >= 1380 and 0 < 60, so they belong together.
  return s1 < e1 && s2 < e2 && e1 >= 1380 && s2 < 60;
}

/**
 * Walks from left to right and compares direct neighbours only, so the order of the pieces in the
 * text matters. A piece that does not parse is passed on unchanged.
 */
function _mergeOvernightSplitRanges(pieces: string[]): string[] {
  if (pieces.length < 2) return pieces;
  const out: string[] = [];
  let i = 0;
  while (i < pieces.length) {
    const cur = _parseRange(pieces[i]);
    const next = i + 1 < pieces.length ? _parseRange(pieces[i + 1]) : null;
    if (cur && next && _isOvernightSplitPair(cur, next)) {
      // The new range, such as `18:00-01:30`, ends before it starts, which is how
      // `_formatTimeRange` later recognises it as overnight. Both pieces are used up, so a merged
      // range is not merged again with a third.
      out.push(`${cur[0]}-${next[1]}`);
      i += 2;
    } else {
      out.push(pieces[i]);
      i += 1;
    }
  }
  return out;
}

function _formatHmDisplay(time: string): string {
  const t = time.trim();
  const parts = t.split(':');
  if (parts.length >= 2) {
    const h = parts[0].trim();
    const m = parts[1].trim();
    // Drops the hour's leading zeros and pads the minutes: `08:00` becomes `8:00` and `9:5`
    // becomes `9:05`. The size of the numbers is not checked, so `24:00` stays readable although
    // `_parseMinutes` rejects it.
    if (WHOLE.test(h) && WHOLE.test(m)) return `${Number(h)}:${String(Number(m)).padStart(2, '0')}`;
  }
  return t;
}

function _formatTimeRange(text: string): string {
  const parts = text.split('-');
  // Anything without exactly one hyphen, such as a word for "closed", is shown as written.
  if (parts.length !== 2) return text;
  const [a, b] = [parts[0].trim(), parts[1].trim()];
  const s = _formatHmDisplay(a);
  const e = _formatHmDisplay(b);
  const start = _parseMinutes(a);
  const end = _parseMinutes(b);
  // An end before its start lies on the next day: `22:00-02:00` compares 120 with 1320 and gets
  // "بامداد". Equal or unparsable ends take the plain form below.
  if (start !== null && end !== null && end < start) return `از ساعت ${s} تا ${e} بامداد`;
  return `از ساعت ${s} تا ${e}`;
}

/** One range text as display lines: split at commas, overnight pairs merged, each range in words. */
export function _timeRangeLines(text: string): string[] {
  const pieces = text
    .split(/،|,/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (pieces.length === 0) return [];
  // Merging has to come first, because it reads the raw `start-end` pieces and not the finished
  // sentences.
  return _mergeOvernightSplitRanges(pieces).map(_formatTimeRange);
}

const PALETTE_CLASS: Record<string, string> = { [MEN]: 'is-men', [WOMEN]: 'is-women', [MIXED]: 'is-mixed' };

const DAYS_STYLE: ShrinkTextStyle = { fontSize: 13, fontWeight: 700, lineHeight: 1.35 };
const LINE_STYLE: ShrinkTextStyle = { fontSize: 12, fontWeight: 600, lineHeight: 1.4 };

/** One line that shrinks to the width instead of wrapping or being cut. */
function _fitLine(text: string, className: string, style: ShrinkTextStyle) {
  return (
    <TarselShrinkText
      text={text}
      className={className}
      style={style}
      maxLines={1}
      alignment={Alignments.centerRight}
      textAlign="start"
      fullWidth
    />
  );
}

function _GenderHoursCard({
  genderLabel,
  timeGroups,
}: {
  genderLabel: string;
  timeGroups: ReadonlyMap<string, string[]>;
}) {
  // Sorted once per card; the index in this order decides where a divider goes, so the first group
  // has none above it.
  const groups = _sortedTimeGroups(timeGroups);
  return (
    <div
      className={`hours-card ${PALETTE_CLASS[genderLabel] ?? 'is-other'}`}
      data-testid="hours-card"
      data-label={genderLabel}
    >
      <div className="hours-card__label">
        <span>{genderLabel}</span>
      </div>
      <div className="hours-card__divider" />
      <div className="hours-card__groups">
        {groups.map(([range, days], i) => (
          <Fragment key={range}>
            {i > 0 && <div className="hours-card__group-divider" />}
            <div className="hours-card__group" data-testid="hours-group">
              {_fitLine(_compressDays(days), 'hours-card__days', DAYS_STYLE)}
              <div className="hours-card__gap" />
              {_timeRangeLines(range).map((line, j) => (
                <Fragment key={j}>{_fitLine(line, 'hours-card__line', LINE_STYLE)}</Fragment>
              ))}
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** A venue's weekly hours, one card per audience; nothing at all without hours. */
export function WorkingHoursWidget({ workingHours }: { workingHours: WorkingHoursModel | null | undefined }) {
  if (!workingHours || workingHours.days.size === 0) return null;
  const byGender = _separateByGender(workingHours);
  // This array fixes the card order, whatever order the data had. Days can be present without a
  // usable range, and then nothing is kept and the widget renders null just as for an empty model.
  const kept = [MEN, WOMEN, MIXED].filter((l) => (byGender.get(l)?.size ?? 0) > 0);
  if (kept.length === 0) return null;
  return (
    <div className="working-hours" data-testid="working-hours">
      {kept.map((label) => (
        <_GenderHoursCard
          key={label}
          genderLabel={label}
          timeGroups={byGender.get(label) as Map<string, string[]>}
        />
      ))}
    </div>
  );
}
