/**
 * The demo driver's tours (livreur@orvane.test): today, five stops at five
 * establishments of other customers than the Jardin Créole, and a sixth for
 * the Jardin Créole Grand Baie, the demo client's; the first
 * delivered and signed an hour ago, the others ready with their delivery
 * notes to sign; tomorrow, two stops prepared in advance. The orders are
 * placed and moved on by the same steps as the other demo orders
 * (seed/orders), including the tour steps of the back office and the
 * driver's start; they are seeded after the Jardin Créole's, so that the
 * numbers its demo shows stay the same.
 */
import { addDays } from '../../lib/time.js';
import type { DemoOrder, Step, Story } from './orders.js';

const MINUTE = 60_000;

interface TourStop {
  shows: string;
  establishment: string;
  lines: [sku: string, quantity: number][];
  instructions?: string;
  /** Weighed quantities by SKU at preparation. */
  weights?: Record<string, number>;
  delivered?: boolean;
}

/** Placed yesterday, prepared this morning, put on the tour of `day`; delivered within the last hour when asked. */
function tourOrder(stop: TourStop, day: (s: Story) => string, slot: number): DemoOrder {
  return {
    shows: stop.shows,
    establishment: stop.establishment,
    lines: stop.lines,
    instructions: stop.instructions,
    story: (s) => {
      // Never before the day began: the delivered stop belongs to today's tour.
      const minutesToday = Math.floor((s.now.getTime() - s.at(s.today, 0, 0, 0).getTime()) / MINUTE);
      const steps: [Date, Step][] = [
        [s.ago(20 * 60), { kind: 'validate' }],
        [s.ago(6 * 60), { kind: 'startPreparation' }],
        [s.ago(5 * 60 + 30), { kind: 'prepared', weights: stop.weights }],
        [s.ago(5 * 60), { kind: 'tour', day: day(s) }],
      ];
      if (stop.delivered) {
        steps.push([s.ago(Math.min(90, minutesToday)), { kind: 'start' }], [s.ago(Math.min(60, minutesToday)), { kind: 'deliver' }]);
      }
      return { day: day(s), slot, placedAt: s.ago(22 * 60), steps };
    },
  };
}

const today = (s: Story) => s.today;
const tomorrow = (s: Story) => addDays(s.today, 1);

const TODAY_STOPS: TourStop[] = [
    {
      shows: 'tournée du jour, arrêt 1 : livré et signé',
      establishment: 'table-port-louis',
      lines: [['LEG-TOM-GRA', 8], ['HER-COR', 12], ['SAL-BAT', 10]],
      weights: { 'LEG-TOM-GRA': 8.2 },
      delivered: true,
    },
    {
      shows: 'tournée du jour, arrêt 2 : instructions de livraison de la commande',
      establishment: 'cocotiers-flic-en-flac',
      lines: [['EXO-MAN-MR', 30], ['EXO-ANA-VIC', 20], ['FRU-PAS', 15], ['TUB-PDT', 40]],
      instructions: 'Réception au quai du personnel avant 10h, demander le chef de partie.',
      weights: { 'FRU-PAS': 14.6, 'TUB-PDT': 39.4 },
    },
    {
      shows: "tournée du jour, arrêt 3 : instructions de l'établissement, téléphone du contact",
      establishment: 'moulin-curepipe',
      lines: [['FRU-CIT-VER', 4], ['FRU-FRA', 3]],
    },
    {
      shows: 'tournée du jour, arrêt 4 : sans téléphone ni instructions',
      establishment: 'moulin-rose-hill',
      lines: [['LEG-CAR', 6], ['LEG-OIG-ROU', 5]],
      weights: { 'LEG-CAR': 6.15 },
    },
    {
      shows: 'tournée du jour, arrêt 5',
      establishment: 'table-ebene',
      lines: [['SAL-ROQ', 4], ['HER-BAS', 6], ['LEG-AUB', 3]],
    },
    {
      // The demo customer (client@orvane.test) then sees its own order delivered,
      // with the reserves and the signed delivery note of the driver's stop.
      shows: 'tournée du jour, arrêt 6 : commande du client de démonstration',
      establishment: 'jardin-grand-baie',
      lines: [['LEG-TOM-GRA', 4], ['EXO-MAN-MR', 6]],
      weights: { 'LEG-TOM-GRA': 4.1 },
    },
];

const TOMORROW_STOPS: TourStop[] = [
    {
      shows: 'tournée de demain, arrêt 1',
      establishment: 'cocotiers-flic-en-flac',
      lines: [['EXO-PAP', 10], ['EXO-BAN', 12]],
    },
    {
      shows: 'tournée de demain, arrêt 2',
      establishment: 'table-port-louis',
      lines: [['LEG-BRO', 4], ['HER-PER-PLA', 8]],
    },
];

export const TOUR_ORDERS: readonly DemoOrder[] = [
  ...TODAY_STOPS.map((stop) => tourOrder(stop, today, 1)),
  ...TOMORROW_STOPS.map((stop) => tourOrder(stop, tomorrow, 2)),
];
