import { OvTone, type OvToneValue } from '@/core/theme/palette';
import type { StatusState } from '@/models/status-state';

const TONES: Record<StatusState, OvToneValue> = {
  success: OvTone.green,
  warning: OvTone.amber,
  danger: OvTone.red,
  info: OvTone.blue,
  neutral: OvTone.grey,
};

/** The colour tone in which a status of the given meaning is drawn. */
export function statusTone(state: StatusState): OvToneValue {
  return TONES[state];
}
