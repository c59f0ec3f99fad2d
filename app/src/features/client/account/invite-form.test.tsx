/*
 * Drives the invitation sheet through the whole account screen: each test opens it with a chosen
 * server answer, fills it in, presses send, then checks the request bodies and what the screen
 * shows. Bodies are compared as raw text, so key order and establishment order count too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle, type Route } from '@/test-support/client-test-app';

import { AccountScreen } from './account-screen';
import { accountApp } from './account-test-app';

// The module is replaced by a single mock function, so nothing reaches the device's link handling.
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const SHEET = 'Inviter un utilisateur';

/**
 * Both fields are typed with outer spaces, so the expected bodies also prove the trimming. The
 * default answer is a success; a test passes its own to get a refusal.
 */
async function openInvitation(answer: Route = { status: 201, body: { data: { id: 3 } } }) {
  const app = await accountApp({ routes: { 'POST /account/users': answer } });
  await app.render(<AccountScreen />);
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Inviter' }));
  expect(screen.getByRole('header', { name: SHEET })).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Nom et prénom'), '  Marc Petit ');
  await fireEvent.changeText(screen.getByLabelText('E-mail'), ' marc@bistrot.mu ');
  return app;
}

const tick = (name: RegExp) => fireEvent.press(screen.getByRole('checkbox', { name }));
const send = async () => {
  await fireEvent.press(screen.getByRole('button', { name: "Envoyer l'invitation" }));
  await settle();
};
/** The raw bodies sent, so that the order of the keys shows. */
const sentBodies = (app: Awaited<ReturnType<typeof accountApp>>) =>
  app.http.requests.filter((r) => r.url === '/account/users').map((r) => String(r.data));

test('an orderer carries the ticked establishments in tick order; the account reloads', async () => {
  const app = await openInvitation();
  // Read once the sheet is open, so the screen's first load is already counted and the extra read
  // at the end comes from the sent invitation.
  const accountReads = app.count('GET', '/account');
  // The ticks build [9, 8, 7], then the second press on 8 leaves [9, 7]. The order of the account
  // list would have given [7, 9].
  await tick(/^Le Kiosque/);
  await tick(/^La Cantine/);
  await tick(/^Le Bistrot du Port/);
  await tick(/^La Cantine/); // unticked again
  await send();
  expect(sentBodies(app)).toEqual([
    '{"name":"Marc Petit","email":"marc@bistrot.mu","customer_role":"orderer","establishment_ids":[9,7]}',
  ]);
  expect(screen.getByText('Invitation envoyée à marc@bistrot.mu')).toBeTruthy();
  expect(app.count('GET', '/account')).toBe(accountReads + 1);
  await waitFor(() => expect(screen.queryByRole('header', { name: SHEET })).toBeNull());
});

test('an administrator carries every establishment of the account, whatever was ticked', async () => {
  const app = await openInvitation();
  // Ticked before the role changes, so a form that still used the ticks would send [9] instead of
  // [7,8,9].
  await tick(/^Le Kiosque/);
  await fireEvent.press(screen.getByRole('radio', { name: 'Administrateur' }));
  expect(screen.getByRole('radio', { name: 'Administrateur' })).toBeChecked();
  expect(screen.queryByRole('checkbox', { name: /^Le Kiosque/ })).toBeNull();
  await send();
  expect(sentBodies(app)).toEqual([
    '{"name":"Marc Petit","email":"marc@bistrot.mu","customer_role":"account_admin","establishment_ids":[7,8,9]}',
  ]);
});

test('an orderer without any establishment is not sent', async () => {
  const app = await openInvitation();
  // The typed name and address pass their rules, so the empty choice of establishments is what
  // stops the sending.
  await send();
  expect(screen.getByText('Choisissez au moins un établissement.')).toBeTruthy();
  expect(sentBodies(app)).toEqual([]);
});

test('the field rules stop the sending and show under the fields', async () => {
  const app = await openInvitation();
  await fireEvent.changeText(screen.getByLabelText('Nom et prénom'), ' ');
  await fireEvent.changeText(screen.getByLabelText('E-mail'), 'marc@');
  // With one establishment ticked, the field rules alone can hold the request back.
  await tick(/^Le Kiosque/);
  await send();
  expect(screen.getByText('Champ obligatoire')).toBeTruthy();
  expect(screen.getByText('Adresse e-mail invalide')).toBeTruthy();
  expect(sentBodies(app)).toEqual([]);
});

test('a refusal keeps the sheet open: the field error under "E-mail", the message in the banner', async () => {
  const taken = 'Un compte existe déjà avec cette adresse e-mail.';
  await openInvitation({
    status: 422,
    body: { message: 'Le formulaire contient des erreurs.', errors: { email: [taken] } },
  });
  await tick(/^Le Kiosque/);
  await send();
  expect(screen.getByRole('header', { name: SHEET })).toBeTruthy();
  // The user message of a refusal with field errors is the first of them.
  expect(screen.getAllByText(taken)).toHaveLength(2);
  // Trimming happens in the payload, so the field still shows the text exactly as typed.
  expect(screen.getByLabelText('E-mail').props.value).toBe(' marc@bistrot.mu ');
  expect(screen.getByRole('button', { name: "Envoyer l'invitation" })).toBeEnabled();
});
