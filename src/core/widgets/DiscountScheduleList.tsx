import { type ScheduleMap, scheduleItemToMap } from '@/core/utils/ScheduleSummary';
import { TicketScheduleSummaryList } from './TicketScheduleSummaryList';

type ScheduleKeys = Pick<
  ScheduleMap,
  'day_of_week' | 'exact_date' | 'start_time' | 'end_time' | 'session_type'
>;

/** A ticket's usage times; items may be server maps (snake or camel case) or model objects. */
export function discountScheduleMaps(schedules: readonly unknown[]): ScheduleKeys[] {
  const out: ScheduleKeys[] = [];
  for (const item of schedules) {
    const m = scheduleItemToMap(item);
    if (!m) continue;
    // A custom display day is not shown here.
    out.push({
      day_of_week: m.day_of_week,
      exact_date: m.exact_date,
      start_time: m.start_time,
      end_time: m.end_time,
      session_type: m.session_type,
    });
  }
  return out;
}

/** The usage times of a ticket in a purchase dialog, as summary lines. */
export function DiscountScheduleList({ schedules }: { schedules: readonly unknown[] }) {
  return <TicketScheduleSummaryList schedules={discountScheduleMaps(schedules)} />;
}
