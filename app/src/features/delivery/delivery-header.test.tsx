/*
 * Renders the delivery header over a queue seeded through stored preferences, then checks the sync
 * strip's wording, colour and number of sends as the network and the server's answers change. Most
 * tests go through `header`, which stubs and counts the signing of stop 31. The refused tour start
 * builds its own app, because it needs the start route instead.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '@/test-support/fake-http';

import { DeliveryHeader } from './delivery-header';
import { deliverySyncProvider } from './delivery-sync';
import { deliveryApp, settle, signJobJson } from './delivery-test-app';

const SIGNATURE = '/mem/documents/pending/signature_31.png';

/** The header over a queue holding `jobs`, with the signature file of stop 31 on the device. */
async function header(jobs: Record<string, unknown>[], sign: () => FakeAnswer, subtitle?: string) {
  let posts = 0;
  const app = await deliveryApp({
    prefs: { 'sync.delivery': JSON.stringify(jobs) },
    routes: {
      'POST /deliveries/31/sign': () => {
        // Counted before the answer is chosen, so an attempt that finds no network counts too.
        posts++;
        return sign();
      },
    },
  });
  app.files.files.set(SIGNATURE, new Uint8Array([0x89, 0x50]));
  await app.show(<DeliveryHeader title="Tournée" subtitle={subtitle} />);
  // `posts` is returned as a function because a plain number would stay frozen at its value when
  // the header was shown.
  return { ...app, posts: () => posts };
}

/**
 * Queries afresh on each call and gives null when there is no strip, which `getByTestId` would
 * turn into an error.
 */
const strip = () => screen.queryByTestId('sync-strip');

describe('DeliveryHeader', () => {
  test('a long subtitle wraps: the day it names is never cut', async () => {
    await header([], () => 'network-down', 'Jean-Marc Lebon · Vendredi 1 janvier');
    const subtitle = screen.getByText('Jean-Marc Lebon · Vendredi 1 janvier');
    // Without a line limit the text can wrap; the title beside it is deliberately held to one
    // line.
    expect(subtitle.props.numberOfLines).toBeUndefined();
    expect(subtitle.props.ellipsizeMode).toBeUndefined();
  });
});

describe('DeliveryHeader sync strip', () => {
  test('one pending signature: amber offline, blue online while sending, gone once sent', async () => {
    // The route reads this variable on each request, so changing it alters the next answer without
    // rebuilding the app.
    let network: 'down' | 'up' = 'down';
    const app = await header([signJobJson(31)], () =>
      network === 'down' ? 'network-down' : { status: 201, body: { data: {} } },
    );
    await app.setOnline(false);
    // The strip itself reads this provider only on a tap, so the test reads it to get the sender
    // going.
    app.store.get(deliverySyncProvider); // its first run finds no network
    await settle();
    expect(screen.getByText("1 BL signé en attente d'envoi")).toBeTruthy();
    expect(strip()).toHaveStyle({ backgroundColor: '#FBF0D9' });

    // Back online: the sender wakes up and sends it.
    network = 'up';
    await app.setOnline(true);
    await settle();
    // One attempt failed without network and one succeeded after the return online: 1 + 1 = 2.
    // With the queue empty, the strip renders nothing.
    expect(app.posts()).toBe(2);
    expect(strip()).toBeNull();
  });

  test('online with a pending signature reads " · envoi en cours" in blue', async () => {
    await header([signJobJson(31), signJobJson(32)], () => ({ status: 503 }));
    // The strip's look is worked out from the two job counts and the online flag, so the suffix
    // does not depend on a request being under way.
    expect(screen.getByText("2 BL signés en attente d'envoi · envoi en cours")).toBeTruthy();
    expect(strip()).toHaveStyle({ backgroundColor: '#DDEBFA' });
  });

  test('a refused signature: red, and a tap retries it and shows the new error', async () => {
    // The stored error differs from the server's new one, so the toast shows whether the tap
    // really sent the job again.
    const app = await header(
      [signJobJson(31, { state: 'failed', attempts: 1, last_error: 'Ancienne erreur' })],
      () => ({ status: 422, body: { message: 'BL clôturé par le back-office.', code: 'closed' } }),
    );
    expect(screen.getByText('1 BL refusé par le serveur · toucher pour réessayer')).toBeTruthy();
    expect(strip()).toHaveStyle({ backgroundColor: '#FBEAEA' });
    expect(app.posts()).toBe(0); // a failed job waits for the driver

    await fireEvent.press(strip()!);
    await settle();
    // The tap puts the failed job back in line and flushes once. The 422 refuses it again, so the
    // strip stays red with the same count.
    expect(app.posts()).toBe(1);
    expect(screen.getByText('BL clôturé par le back-office.')).toBeTruthy();
    expect(screen.getByText('1 BL refusé par le serveur · toucher pour réessayer')).toBeTruthy();
  });

  test('a refused tour start shows in red without any signature, with its message on a tap', async () => {
    // No signature is queued, so the red strip can come only from the failed count, which includes
    // tour starts.
    const startJob = {
      id: 'start:31',
      kind: 'start',
      payload: { delivery_note_id: 31 },
      created_at: '2026-12-31T06:00:00.000000',
      attempts: 1,
      last_error: 'Arrêt non planifié.',
      state: 'failed',
    };
    const app = await deliveryApp({
      prefs: { 'sync.delivery': JSON.stringify([startJob]) },
      routes: {
        'POST /deliveries/31/start': {
          status: 422,
          body: { message: 'Arrêt retiré de la tournée.', code: 'not_planned' },
        },
      },
    });
    await app.show(<DeliveryHeader title="Tournée" />);
    expect(screen.getByText('1 BL refusé par le serveur · toucher pour réessayer')).toBeTruthy();
    await fireEvent.press(strip()!);
    await settle();
    expect(screen.getByText('Arrêt retiré de la tournée.')).toBeTruthy();
    // Refused a second time, the start stays in the queue as failed and keeps the strip on screen.
    expect(strip()).not.toBeNull();
  });
});
