import { roundQuantity } from '@orvane/rules';

import { appendFile } from '@/core/platform/form-file';
import { problemLabel, type Order, type OrderLine } from '@/models/order';
import type { IconName } from '@/shared/kit';
import type { PickedPhoto } from '@/shared/kit/photo-field';

export type DisputeReason = 'missing' | 'damaged' | 'refused';

/** The reasons of a report, in the order they are offered. */
export const DISPUTE_REASONS: readonly {
  readonly code: DisputeReason;
  readonly label: string;
  readonly icon: IconName;
}[] = [
  { code: 'missing', label: problemLabel('missing'), icon: 'package-variant-closed' },
  { code: 'damaged', label: problemLabel('damaged'), icon: 'alert-outline' },
  { code: 'refused', label: problemLabel('refused'), icon: 'cancel' },
];

/** What reached the customer: the delivered quantity, else the line's quantity. */
export function deliveredQuantity(line: OrderLine): number {
  return line.quantityDelivered ?? line.quantity;
}

/** The lines a problem can be reported on: delivered above 0 and not cancelled, in order. */
export function disputeLines(order: Order): OrderLine[] {
  return order.lines.filter((l) => deliveredQuantity(l) > 0 && l.status !== 'cancelled');
}

/** Most that can be reported on a line: what was delivered; 0 without a line. */
export function disputeMax(line: OrderLine | null): number {
  return line === null ? 0 : deliveredQuantity(line);
}

/** A line sold by weight, or delivered in a fraction, takes decimal quantities. */
export function disputeDecimal(line: OrderLine | null): boolean {
  if (line === null) return false;
  return line.saleUnit === 'kg' || !Number.isInteger(disputeMax(line));
}

/** The stepper's step: tenths for a decimal line of less than one unit, else 1. */
export function disputeStep(line: OrderLine | null): number {
  return disputeDecimal(line) && disputeMax(line) < 1 ? 0.1 : 1;
}

/** The quantity a newly chosen line starts with: 1, or all of it when below 1. */
export function initialDisputeQuantity(line: OrderLine): number {
  const max = disputeMax(line);
  return max < 1 ? max : 1;
}

/** A quantity as the server reads it: at most three decimals, a point, "1.0" for one. */
export function quantityText(quantity: number): string {
  const q = roundQuantity(quantity);
  return Number.isInteger(q) ? q.toFixed(1) : String(q);
}

export interface DisputeReport {
  readonly lineId: number;
  readonly reason: DisputeReason;
  readonly quantity: number;
  readonly comment: string;
  readonly photo: PickedPhoto | null;
}

/**
 * The multipart body of a report, fields in the order the server documents them; the
 * comment only when it has more than blanks, the photo only when one was taken.
 */
export function disputeFormData(report: DisputeReport): FormData {
  const form = new FormData();
  form.append('order_line_id', String(report.lineId));
  form.append('reason', report.reason);
  form.append('quantity', quantityText(report.quantity));
  const comment = report.comment.trim();
  if (comment !== '') form.append('comment', comment);
  if (report.photo !== null) appendFile(form, 'photo', report.photo);
  return form;
}
