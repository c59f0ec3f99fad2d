/**
 * react-admin fields in Orvane's formats: amounts "1,234.50 Rs", quantities with
 * their unit, and dates and times on the clock of the business zone. The
 * formatting itself is the shared one of @orvane/rules.
 */
import { Typography } from '@mui/material';
import { money, quantity, zonedDate, zonedDateTime, zonedTime } from '@orvane/rules';
import { useFieldValue, useRecordContext, type FieldProps } from 'react-admin';
import { useBusinessZone } from './business-zone';

/** Figures stay on one line: "1,234.50 Rs", never "1,234.50" above "Rs". */
const Text = ({ children }: { children: string }) => (
  <Typography component="span" variant="body2" sx={{ whiteSpace: 'nowrap' }}>
    {children}
  </Typography>
);

export function MoneyField(props: FieldProps) {
  const value = useFieldValue(props);
  return <Text>{typeof value === 'number' ? money(value) : ''}</Text>;
}

/** A quantity with the unit read from `unitSource` of the same record. */
export function QuantityField(props: FieldProps & { unitSource: string }) {
  const record = useRecordContext();
  const value = useFieldValue(props);
  const unit = record ? String((record as Record<string, unknown>)[props.unitSource] ?? '') : '';
  return <Text>{typeof value === 'number' ? quantity(value, unit) : ''}</Text>;
}

const WRITERS = { date: zonedDate, time: zonedTime, dateTime: zonedDateTime } as const;

/** A day ("yyyy-MM-dd") or an instant, as "dd/MM/yyyy", "H:mm" or "d MMM à H:mm" in the business zone. */
export function ZonedField(props: FieldProps & { show?: keyof typeof WRITERS }) {
  const value = useFieldValue(props);
  const zone = useBusinessZone();
  const text =
    zone && typeof value === 'string' ? WRITERS[props.show ?? 'dateTime'](value, zone) : '';
  return <Text>{text}</Text>;
}
