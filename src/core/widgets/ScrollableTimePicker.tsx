/*
 * Shows two wheels, hours and minutes, in a dialog and turns the answer into a promise. The wheels
 * record each change in a local object outside React state, and the dialog buttons only report
 * true or false. The object is read once the dialog has closed.
 */
import { presentDialog } from './DialogHost';
import { TarselDialog } from './TarselDialog';
import { WheelPicker } from './WheelPicker';
import './WheelPicker.css';
import { clamp } from '@/core/utils/clamp';

/**
 * Results stay within 0 to 23 and 0 to 59. The starting time may lie outside: { hour: 24, minute:
 * 30.7 } opens the wheels at 23 and 30.
 */
export type TimeOfDay = { hour: number; minute: number };

/**
 * Pads wheel labels to two digits: 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Lets the user pick an hour and a minute; resolves with them, or null when cancelled. */
export async function showScrollableTimePicker(initial: TimeOfDay, title: string): Promise<TimeOfDay | null> {
  // The wheels write straight into these; only a confirm hands them back.
  const kept = {
    hour: clamp(Math.trunc(initial.hour), 0, 23),
    minute: clamp(Math.trunc(initial.minute), 0, 59),
  };
  const confirmed = await presentDialog<boolean>((close) => (
    <TarselDialog
      title={title}
      cancelText="لغو"
      confirmText="تایید"
      widthFactor={0.8}
      heightFactor={0.5}
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
      content={
        <div dir="ltr" style={{ display: 'flex', height: 200, alignItems: 'stretch' }}>
          <div className="wheel-picker__column">
            <div className="wheel-picker__label">ساعت</div>
            <WheelPicker
              ariaLabel="ساعت"
              count={24}
              initialIndex={kept.hour}
              labelFor={two}
              fontSize={22}
              onChanged={(i) => {
                // The wheel index is the hour itself, since the 24 entries start at 0.
                kept.hour = i;
              }}
            />
          </div>
          <div
            style={{
              flex: 'none',
              paddingTop: 20,
              color: 'var(--app-on-surface, #000)',
              fontSize: 22,
              fontWeight: 700,
              fontFamily: "'PelakFA', sans-serif",
            }}
          >
            :
          </div>
          <div className="wheel-picker__column">
            <div className="wheel-picker__label">دقیقه</div>
            <WheelPicker
              ariaLabel="دقیقه"
              count={60}
              initialIndex={kept.minute}
              labelFor={two}
              fontSize={22}
              onChanged={(i) => {
                kept.minute = i;
              }}
            />
          </div>
        </div>
      }
    />
  ));
  // Anything but an explicit true, including a dialog closed without a value, counts as cancelled
  // and drops the wheel changes.
  return confirmed === true ? { hour: kept.hour, minute: kept.minute } : null;
}
