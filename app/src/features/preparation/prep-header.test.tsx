/*
 * Renders the preparation header in a test app and checks its layout by width, the sending of
 * unsent entries and signing out. Unsent entries are seeded as JSON in the stored preferences, as
 * if left by an earlier run, and the `send` answer decides how their requests end. The tests then
 * press buttons by accessible name, let pending work settle, and compare the visible texts with
 * the number of requests made.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { PrepQueue } from '@/models/preparation';
import type { FakeAnswer } from '@/test-support/fake-http';

import { _PrepHeader } from './prep-header';
import { ok, prepApp, prepJobJson, queueBody, settle } from './prep-test-app';
import { storedJobs } from '@/core/sync/job-entries';

const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
// Jest lifts this call above the imports, and accepts the outer variable because its name starts
// with `mock`. The factory reads `mockRouter` inside `useRouter`, so at render time, when the
// constant has been initialised.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/** The header at `width` over the day's queue, with `jobs` waiting in the preparation queue. */
async function header(
  width: number,
  jobs: Record<string, unknown>[] = [],
  send?: () => FakeAnswer,
  queue: PrepQueue | null = null,
) {
  // The two line routes exist only when a test passes `send`; both then give the same kind of
  // answer.
  const app = await prepApp({
    queues: { '': queueBody('2030-03-05', []) },
    prefs: { 'sync.preparation': JSON.stringify(jobs) },
    routes:
      send === undefined
        ? {}
        : {
            'POST /preparation/orders/512/lines/5121': send,
            'POST /preparation/orders/512/lines/5122': send,
          },
  });
  await app.show(<_PrepHeader queue={queue} width={width} />);
  return app;
}

/** True when `node` sits in a list that scrolls sideways, where it can be out of view. */
function inSidewaysScroll(node: ReturnType<typeof screen.getByText>): boolean {
  // Climbs from the node to the root, so a sideways list at any depth above it is found.
  for (let n = node.parent; n !== null; n = n.parent) if (n.props.horizontal === true) return true;
  return false;
}

describe('_PrepHeader', () => {
  // The two widths lie on either side of the 480 limit, giving the short and the long form of the
  // date. The day comes from the `queue` prop (2026-12-31), not from the app's own queue of
  // 2030-03-05. An undefined `numberOfLines` means the text may wrap but is not cut.
  test.each([
    [390, 'Livraison jeu. 31 déc.'],
    [1280, 'Livraison jeudi 31 décembre'],
  ])(
    'at %d wide, with an unsent entry: the whole day, every filter in view',
    async (width, day) => {
      await header(
        width,
        [prepJobJson(512, 5121)],
        undefined,
        PrepQueue.fromBody(queueBody('2026-12-31', [])),
      );
      expect(screen.getByRole('button', { name: '1 en attente' })).toBeTruthy();
      const title = screen.getByText(day);
      expect(title.props.numberOfLines).toBeUndefined();
      for (const label of ['Toutes', 'À préparer', 'En cours', 'Prêtes']) {
        const pill = screen.getByRole('radio', { name: label });
        expect(inSidewaysScroll(pill)).toBe(false);
        expect(within(pill).getByText(label).props.numberOfLines).toBeUndefined();
      }
    },
  );

  // 479 and 480 pin the limit exactly: it is a strict "less than", so 480 already has the full set
  // of actions.
  test.each([
    [479, false],
    [480, true],
    [1000, true],
  ])(
    'at %d wide the connectivity chip and the section switch are shown: %s',
    async (width, all) => {
      await header(width);
      expect(screen.queryByLabelText('En ligne') !== null).toBe(all);
      expect(screen.queryByRole('button', { name: "Changer d'application" }) !== null).toBe(all);
      // What is always there.
      expect(screen.getByRole('button', { name: 'Actualiser' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Compte' })).toBeTruthy();
      // No queue is passed and no day was chosen, hence the title without a date.
      expect(screen.getByText('Prochaine livraison')).toBeTruthy();
    },
  );

  test('two unsent entries: "2 en attente"; still offline, the tap says they wait', async () => {
    const app = await header(
      470,
      [prepJobJson(512, 5121), prepJobJson(512, 5122)],
      () => 'network-down',
    );
    await app.setOnline(false);
    await fireEvent.press(screen.getByRole('button', { name: '2 en attente' }));
    await settle();
    expect(screen.getByText('2 saisie(s) toujours en attente')).toBeTruthy();
    // The count covers the whole test: the entry was tried, and not over and over.
    expect(app.count('POST', '/preparation/orders/512/lines/5121')).toBe(1);
    expect(screen.getByRole('button', { name: '2 en attente' })).toBeTruthy();
  });

  test('sent at the tap: "Saisies envoyées" and the pill goes', async () => {
    const app = await header(1200, [prepJobJson(512, 5121)], () => ok({}));
    await fireEvent.press(screen.getByRole('button', { name: '1 en attente' }));
    await settle();
    expect(screen.getByText('Saisies envoyées')).toBeTruthy();
    expect(app.count('POST', '/preparation/orders/512/lines/5121')).toBe(1);
    // The pattern ignores the number, so a pill with any other count would fail the test too.
    expect(screen.queryByRole('button', { name: /en attente$/ })).toBeNull();
  });

  test('an entry refused by the server still counts as waiting after the tap', async () => {
    // The route would accept the entry, yet it stays: the toast adds 0 pending and 1 failed, which
    // gives 1.
    await header(1200, [prepJobJson(512, 5121, { state: 'failed', attempts: 1 })], () => ok({}));
    await fireEvent.press(screen.getByRole('button', { name: '1 en attente' }));
    await settle();
    expect(screen.getByText('1 saisie(s) toujours en attente')).toBeTruthy();
  });

  test('the account menu names the user and signs out', async () => {
    const app = await header(1200);
    await fireEvent.press(screen.getByRole('button', { name: 'Compte' }));
    expect(screen.getByText('Julie Hoarau')).toBeTruthy();
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await settle();
    expect(app.count('POST', '/auth/logout')).toBe(1);
  });

  test.each([
    [
      1,
      "1 saisie pas encore envoyée. Elles restent sur l'appareil et partiront à votre prochaine connexion.",
    ],
    [
      2,
      "2 saisies pas encore envoyées. Elles restent sur l'appareil et partiront à votre prochaine connexion.",
    ],
  ])('with %d unsent entries, signing out asks first', async (n, question) => {
    const jobs = [prepJobJson(512, 5121), prepJobJson(512, 5122)].slice(0, n);
    const app = await header(1200, jobs, () => 'network-down');
    const signOut = async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Compte' }));
      await fireEvent.press(screen.getByText('Se déconnecter'));
      await settle();
    };
    await signOut();
    expect(screen.getByText(question)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await settle();
    // Cancelling must not reach the server; the second round below starts again from the menu and
    // confirms.
    expect(app.count('POST', '/auth/logout')).toBe(0);

    await signOut();
    // The dialog's confirm button bears the same words as the menu entry, so the last match is
    // taken.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Se déconnecter' }).at(-1)!);
    await settle();
    expect(app.count('POST', '/auth/logout')).toBe(1);
    // The entries stay on the device for their user.
    expect(storedJobs(app.preferences, 'sync.preparation')).toHaveLength(n);
  });
});
