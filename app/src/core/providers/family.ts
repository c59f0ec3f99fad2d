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
    member.onMount = () => () => family.remove(param);
    member.debugLabel = `${inner.debugLabel ?? 'family'}(${String(param)})`;
    return member;
  }, areEqual);
  return family;
}
