import type { StyleProp, ViewStyle } from 'react-native';

import { orderStatusState, orderStatusText } from '@/models/order/order-status';
import { StatusPill } from '@/shared/kit/status-pill';
import { statusTone } from '@/shared/kit/status-tone';

export interface OrderStatusPillProps {
  status: string;
  statusLabel: string;
  style?: StyleProp<ViewStyle>;
}

/** The pill of an order status: the server's label when sent, the tone of the code. */
export function OrderStatusPill({ status, statusLabel, style }: OrderStatusPillProps) {
  return (
    <StatusPill
      label={orderStatusText(status, statusLabel)}
      tone={statusTone(orderStatusState(status))}
      style={style}
    />
  );
}
