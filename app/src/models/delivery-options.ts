import type { DeliveryDayJson, DeliveryOptionsJson, DeliverySlotJson } from './answers';
import type { JsonMap } from './json';
import { fieldsOf } from './json-fields';

/** A delivery slot of a day, labelled as the server words it (a time range). */
export class DeliverySlot {
  constructor(
    readonly id: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** "starts_at" and "ends_at" are sent too; the label already says it all. */
  static fromJson(this: void, map: JsonMap): DeliverySlot {
    const f = fieldsOf<DeliverySlotJson>(map);
    return new DeliverySlot(f.int('id'), f.string('label'));
  }
}

/** A day on which the establishment can be delivered. */
export class DeliveryDay {
  readonly slots: readonly DeliverySlot[];

  constructor(
    /** The day at local midnight. */
    readonly date: Date,
    /** The server's "date" text, unchanged: what the cart keeps and the order sends. */
    readonly dateText: string,
    /** Wording of the day, shown by the next-delivery card. */
    readonly label: string,
    /** Deadline for ordering for this day. */
    readonly cutoffAt: Date | null,
    slots: readonly DeliverySlot[],
  ) {
    this.slots = Object.freeze([...slots]);
    Object.freeze(this);
  }

  /** An unreadable "date" gives the current date and time, so a day always has one. */
  static fromJson(this: void, map: JsonMap): DeliveryDay {
    const f = fieldsOf<DeliveryDayJson>(map);
    return new DeliveryDay(
      f.date('date') ?? new Date(),
      f.string('date'),
      f.string('label'),
      f.dateTime('cutoff_at'),
      f.list('slots', DeliverySlot.fromJson),
    );
  }
}

/** The delivery days and slots open to one establishment. */
export class DeliveryOptions {
  readonly days: readonly DeliveryDay[];

  constructor(days: readonly DeliveryDay[]) {
    this.days = Object.freeze([...days]);
    Object.freeze(this);
  }

  /** Reads the unwrapped answer; anything but an object with a "days" list has no days. */
  static fromJson(v: unknown): DeliveryOptions {
    return new DeliveryOptions(fieldsOf<DeliveryOptionsJson>(v).list('days', DeliveryDay.fromJson));
  }

  /** The first day whose date text is `dateText`, or null. */
  dayFor(dateText: string | null | undefined): DeliveryDay | null {
    if (dateText === null || dateText === undefined) return null;
    return this.days.find((d) => d.dateText === dateText) ?? null;
  }
}
