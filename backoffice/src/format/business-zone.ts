/**
 * The business time zone, from GET /config (read once per session): every date
 * and time of the back office is shown on its clock, whatever the zone of the
 * computer the browser runs on.
 */
import { useQuery } from '@tanstack/react-query';
import type { Static, ConfigSchema } from '@orvane/rules/src/api/index.ts';
import { apiRequest } from '../api/http';

export type AppConfig = Static<typeof ConfigSchema>;

export function useAppConfig(): AppConfig | undefined {
  const { data } = useQuery({
    queryKey: ['orvane', 'config'],
    queryFn: async () => (await apiRequest<{ data: AppConfig }>('/config')).data,
    staleTime: Infinity,
  });
  return data;
}

/** The zone's IANA name; undefined until the settings are read (nothing is shown on a guessed clock). */
export const useBusinessZone = (): string | undefined => useAppConfig()?.time_zone;

/** Today on the business calendar, "yyyy-MM-dd". */
export function businessToday(zone: string, now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .formatToParts(now)
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${parts.year}-${parts.month}-${parts.day}`;
}
