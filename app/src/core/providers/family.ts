import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomFamily, type AtomFamily } from 'jotai-family';

/**
 * A family of providers keyed by an id or a date, whose members are dropped as soon
 * as no screen watches them any more: the next watcher builds a fresh member.
 * Members read outside React (no subscriber) stay until they are watched and then
 * released, or removed by hand.
 */
export function disposableFamily<Param, T>(
  create: (param: Param) => Atom<T>,
  areEqual?: (a: Param, b: Param) => boolean,
): AtomFamily<Param, WritableAtom<T, [], void>> {
  const family: AtomFamily<Param, WritableAtom<T, [], void>> = atomFamily((param: Param) => {
    const inner = create(param);
    const member = atom(
      (get) => get(inner),
      (_get, set) => {
        // A refreshable member is rebuilt; a plain one has nothing to rebuild.
        if ('write' in inner) set(inner as WritableAtom<T, [], void>);
      },
    );
    // Only this very member leaves: a member that left the family while still watched
    // (its key dropped in the meantime) must not take a newer member of the key with it,
    // or the screen that watches the newer one would get a fresh member at each render.
    member.onMount = () => () => {
      if (holds(param) && family(param) === member) family.remove(param);
    };
    member.debugLabel = `${inner.debugLabel ?? 'family'}(${String(param)})`;
    return member;
  }, areEqual);
  const same = areEqual ?? Object.is;
  const holds = (param: Param) => [...family.getParams()].some((p) => same(p, param));
  return family;
}
