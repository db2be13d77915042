import { CascadePicker, DatePicker, Picker } from 'antd-mobile';
import type { ReactNode } from 'react';

/**
 * The app's pickers, sliding up from the bottom. Each resolves with what was picked, or null when the
 * picker was closed by its cancel button or a tap outside; none rejects. Buttons read "取消" and "确定"
 * unless a screen gives its own (a day picker whose cancel reads "全部", for instance).
 */

export interface PickerItem<V extends string | number = string | number> {
  label: string;
  value: V;
}

export interface PickerBranch<
  V extends string | number = string | number,
  W extends string | number = string | number,
> extends PickerItem<V> {
  children?: PickerItem<W>[];
}

export interface PickerTexts {
  title?: string;
  cancelText?: string;
  confirmText?: string;
}

function texts(t: PickerTexts = {}) {
  return { title: t.title, cancelText: t.cancelText ?? '取消', confirmText: t.confirmText ?? '确定' };
}

// The wheels carry positions, not the callers' values, so numeric ids and repeated values stay apart.
const position = (values: (string | number | null)[] | null, level: number): number =>
  values?.[level] == null ? -1 : Number(values[level]);

/** One wheel. Resolves with the item picked (the caller's own object), or null. */
export async function pickOne<T extends PickerItem>(items: T[], value?: T['value'], t?: PickerTexts): Promise<T | null> {
  const at = items.findIndex((item) => item.value === value);
  const picked = await Picker.prompt({
    ...texts(t),
    columns: [items.map((item, i) => ({ label: item.label, value: String(i) }))],
    defaultValue: at >= 0 ? [String(at)] : undefined,
  });
  return items[position(picked, 0)] ?? null;
}

export interface TwoLevelPick<T extends PickerBranch> {
  first: T;
  /** absent when the first-level entry has no children */
  second?: NonNullable<T['children']>[number];
}

/**
 * Two linked wheels: the second offers the children of the entry chosen on the first. Resolves with both
 * items (the caller's own objects), or null.
 */
export async function pickTwoLevel<T extends PickerBranch>(
  options: T[],
  value?: [T['value'], (string | number)?],
  t?: PickerTexts,
): Promise<TwoLevelPick<T> | null> {
  const i = value ? options.findIndex((o) => o.value === value[0]) : -1;
  const j = i >= 0 && value && value.length > 1 ? (options[i].children ?? []).findIndex((c) => c.value === value[1]) : -1;
  const picked = await CascadePicker.prompt({
    ...texts(t),
    options: options.map((o, a) => ({
      label: o.label,
      value: String(a),
      children: o.children?.map((c, b) => ({ label: c.label, value: String(b) })),
    })),
    defaultValue: i >= 0 ? (j >= 0 ? [String(i), String(j)] : [String(i)]) : undefined,
  });
  const first = options[position(picked, 0)];
  if (!first) return null;
  const second = first.children?.[position(picked, 1)];
  return second ? { first, second } : { first };
}

export interface DateBounds extends PickerTexts {
  /** earliest time offered */
  min?: Date | number;
  /** latest time offered */
  max?: Date | number;
  /** the time shown first; now when absent; kept within the bounds */
  value?: Date | number;
}

async function pickDate(precision: 'day' | 'minute', bounds: DateBounds = {}, cancelText?: ReactNode): Promise<Date | null> {
  const min = bounds.min === undefined ? undefined : new Date(bounds.min);
  const max = bounds.max === undefined ? undefined : new Date(bounds.max);
  let start = new Date(bounds.value ?? Date.now());
  if (min && start < min) start = min;
  if (max && start > max) start = max;
  const picked = await DatePicker.prompt({
    ...texts(bounds),
    ...(cancelText ? { cancelText } : {}),
    precision,
    min,
    max,
    defaultValue: start,
  });
  if (!picked) return null;
  const date = new Date(picked.getTime());
  if (precision === 'day') date.setHours(0, 0, 0, 0);
  else date.setSeconds(0, 0);
  return date;
}

/** Year, month and day. Resolves with local midnight of the day picked, or null. */
export function pickDay(bounds?: DateBounds): Promise<Date | null> {
  return pickDate('day', bounds);
}

/**
 * A day picker whose cancel button is an answer of its own ("今日", "全部"): resolves with local midnight
 * of the day picked, 'cancel' for that button, or null when closed without a button.
 */
export async function pickDayOrCancel(bounds: DateBounds = {}): Promise<Date | 'cancel' | null> {
  let cancelled = false;
  // the picker reports its cancel button and a tap outside alike; the button's own text tells them apart
  const button = (
    <span className="picker-cancel" style={{ display: 'inline-block', padding: 8, margin: -8 }} onClick={() => (cancelled = true)}>
      {texts(bounds).cancelText}
    </span>
  );
  const picked = await pickDate('day', bounds, button);
  return picked ?? (cancelled ? 'cancel' : null);
}

/** Date, hour and minute. Resolves with the moment picked (seconds 0), or null. */
export function pickDateTime(bounds?: DateBounds): Promise<Date | null> {
  return pickDate('minute', bounds);
}
