/**
 * Tableau de bord: what waits for the office today, each figure leading to the
 * list that holds it (orders to validate, in preparation and ready, today's
 * tours and their progress, open disputes, products under their alert level,
 * failed notifications, registrations to validate).
 */
import {
  Box,
  Card,
  CardActionArea,
  CardContent,
  LinearProgress,
  Stack,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { Static, DashboardSchema } from '@orvane/rules/src/api/index.ts';
import { Loading, Title, useAuthenticated, useDataProvider } from 'react-admin';
import { Link } from 'react-router-dom';
import type { OrvaneDataProvider } from '../api/data-provider';
import { TOUR_STATUS_LABELS } from '../shared/labels';
import { zonedDate } from '@orvane/rules';

/** The business day the server counts in, "yyyy-MM-dd": a calendar day, written as it is in any zone. */
const calendarDay = (day: string) => zonedDate(day, 'UTC');

type DashboardData = Static<typeof DashboardSchema>;

/** The address of a list with its filter set, as react-admin reads it from the query string. */
export const listLink = (resource: string, filter: Record<string, unknown>) =>
  `/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`;

function Figure({ label, value, to }: { label: string; value: number; to: string }) {
  return (
    <Card sx={{ minWidth: 200, flex: '1 1 200px' }}>
      <CardActionArea component={Link} to={to}>
        <CardContent>
          <Typography variant="h4" component="p">
            {value}
          </Typography>
          <Typography variant="body2">{label}</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

export function Dashboard() {
  // The dashboard is the home page: signed out, it leads to the sign-in.
  const { isPending } = useAuthenticated();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  const { data, error } = useQuery({
    queryKey: ['orvane', 'dashboard'],
    queryFn: async () => (await dataProvider.read<DashboardData>('/admin/dashboard')).data,
    enabled: !isPending,
  });
  if (error) return <Typography role="alert">{error.message}</Typography>;
  if (!data) return <Loading />;
  const { orders, today } = data;
  return (
    <Box sx={{ p: 2 }}>
      <Title title="Tableau de bord" />
      <Typography variant="h5" component="h1" gutterBottom>
        Tableau de bord · {calendarDay(today)}
      </Typography>
      <Stack direction="row" flexWrap="wrap" gap={2} sx={{ mb: 3 }}>
        <Figure
          label="Commandes à valider"
          value={orders.to_validate}
          to={listLink('orders', { status: 'pending_validation' })}
        />
        <Figure
          label="Commandes en préparation"
          value={orders.preparing}
          to={listLink('orders', { status: 'preparing' })}
        />
        <Figure
          label="Commandes prêtes"
          value={orders.ready}
          to={listLink('orders', { status: 'ready' })}
        />
        <Figure
          label="Inscriptions à valider"
          value={data.pending_registrations}
          to="/registrations"
        />
        <Figure
          label="Litiges ouverts"
          value={data.open_disputes}
          to={listLink('disputes', { status: 'open' })}
        />
        <Figure
          label="Produits sous le seuil d'alerte"
          value={data.low_stock_products}
          to={listLink('stock-products', { low: true })}
        />
        <Figure
          label="Notifications en échec"
          value={data.failed_notifications}
          to={listLink('notifications', { state: 'failed' })}
        />
      </Stack>
      <Typography variant="h6" component="h2" gutterBottom>
        Tournées du jour
      </Typography>
      {data.tours_today.length === 0 && <Typography>Aucune tournée aujourd'hui.</Typography>}
      <Stack gap={1}>
        {data.tours_today.map((tour) => (
          <Card key={tour.id}>
            <CardActionArea component={Link} to={`/tours/${tour.id}/show`}>
              <CardContent>
                <Typography>
                  {tour.driver?.name ?? 'Sans livreur'} ·{' '}
                  {TOUR_STATUS_LABELS[tour.status] ?? tour.status} · {tour.stops_done}/
                  {tour.stops_total} arrêts livrés
                </Typography>
                <LinearProgress
                  variant="determinate"
                  value={tour.stops_total ? (100 * tour.stops_done) / tour.stops_total : 0}
                  aria-label={`Avancement de la tournée de ${tour.driver?.name ?? 'la tournée'}`}
                  sx={{ mt: 1 }}
                />
              </CardContent>
            </CardActionArea>
          </Card>
        ))}
      </Stack>
    </Box>
  );
}
