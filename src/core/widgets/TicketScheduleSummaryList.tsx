/*
 * Turns raw schedule data into short day and time lines grouped by gender label, shown inline or
 * in a dialog. The summary helpers do the condensing; the code here filters their lines into
 * sections and formats each one. The dialog wraps the same list, so both places show the same
 * summary.
 */
import {
  buildScheduleSummaryLinesFromInput,
  formatScheduleDaysLine,
  formatScheduleSlotsLine,
  GENDER_LABELS,
} from '@/core/utils/ScheduleSummary';
import { presentDialog } from './DialogHost';
import { TarselButton, TarselButtonVariant } from './TarselButton';
import { TarselDialog } from './TarselDialog';
import './TicketScheduleSummaryList.css';

/** A ticket's usable time slots, condensed into a few lines per visitor group. */
export function TicketScheduleSummaryList({ schedules }: { schedules: unknown }) {
  // The input is untyped and goes straight to the builder; an empty result shows a notice instead
  // of a blank area.
  const lines = buildScheduleSummaryLinesFromInput(schedules);
  if (lines.length === 0) {
    return (
      <div className="schedule-summary" dir="rtl">
        <span className="schedule-summary__text">زمان استفاده‌ای ثبت نشده است</span>
      </div>
    );
  }
  return (
    <div className="schedule-summary" dir="rtl">
      {GENDER_LABELS.map((gender) => {
        // Sections follow the order of GENDER_LABELS, not that of the data, and a group without
        // lines gets no section. A line whose label is not in that list is not drawn.
        const own = lines.filter((l) => l.genderLabel === gender);
        if (own.length === 0) return null;
        return (
          <section key={gender} className="schedule-summary__section" aria-label={gender}>
            {own.map((line, i) => {
              // Either part may come back empty and is then left out. The heading belongs to the
              // first line only, so a group with three lines has one heading above three blocks.
              const days = formatScheduleDaysLine(line.dayLabels);
              const slots = formatScheduleSlotsLine(line.timeRanges);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines are positions in the summary
                <div key={i} className="schedule-summary__line">
                  {i === 0 && (
                    <div className="schedule-summary__header">
                      <span className="schedule-summary__dot" aria-hidden="true" />
                      <span className="schedule-summary__gender">{gender}:</span>
                    </div>
                  )}
                  {days !== '' && <div className="schedule-summary__text">{days}</div>}
                  {slots !== '' && <div className="schedule-summary__text">{slots}</div>}
                </div>
              );
            })}
          </section>
        );
      })}
    </div>
  );
}

/** Opens the usable-times dialog; does not wait for it to close. */
export function showScheduleDialog(schedules: unknown): void {
  // Cancelling and the button at the bottom both call `close` without a value, so there is no
  // result to pass on and the returned promise is dropped.
  void presentDialog<void>((close) => (
    <TarselDialog
      title="زمان‌های قابل استفاده"
      showActions={false}
      widthFactor={0.9}
      heightFactor={0.85}
      onCancel={() => close()}
      content={
        <div className="schedule-dialog__body">
          <TicketScheduleSummaryList schedules={schedules} />
          <div style={{ height: 12 }} />
          <div className="schedule-dialog__close">
            <TarselButton label="بستن" variant={TarselButtonVariant.outlined} onPressed={() => close()} />
          </div>
        </div>
      }
    />
  ));
}
