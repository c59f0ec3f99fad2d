import { atom, type PrimitiveAtom } from 'jotai';

/**
 * Who owns the staff jobs made now: the signed-in user's e-mail in lower case, null
 * while nobody is signed in, written by the session controller at every change of the
 * session. Queued jobs are shown and sent only while their owner is signed in.
 * undefined until a session controller writes it: the queues are then not tied to
 * any user.
 */
export const sessionOwnerProvider: PrimitiveAtom<string | null | undefined> = atom<
  string | null | undefined
>(undefined);
sessionOwnerProvider.debugLabel = 'sessionOwnerProvider';

/** The owner of the jobs made by `email`'s session. */
export function ownerOf(email: string): string {
  return email.trim().toLowerCase();
}
