/** The counts and change counters kept by triggers (migration 017): written by the database alone. */

/** Orders per establishment and status. */
export interface OrderTalliesTable {
  establishment_id: number;
  status: string;
  n: number;
}

/** Notifications per type and sending state. */
export interface NotificationTalliesTable {
  type: string;
  state: string;
  n: number;
}

/** A counter moved by every write to what it watches ("catalog": what a customer's catalogue shows). */
export interface ChangeCountersTable {
  name: string;
  n: number;
}
