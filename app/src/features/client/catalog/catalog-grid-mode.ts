import { atom, type Atom, type PrimitiveAtom, type Store } from 'jotai';

import { notifierAtom } from '@/core/providers';
import { preferencesProvider, type PreferenceStore } from '@/core/storage/preference-store';

/** Preference holding the catalogue's display mode: true for the grid, false for the list. */
export const CATALOG_GRID_KEY = 'catalog.grid';

function readStoredMode(prefs: PreferenceStore): boolean {
  try {
    return prefs.getBoolean(CATALOG_GRID_KEY) ?? true;
  } catch {
    return true;
  }
}

/** The catalogue's display mode, kept across runs; the grid until the customer switches. */
export class CatalogGridMode {
  readonly state: PrimitiveAtom<boolean>;

  constructor(
    private readonly store: Store,
    private readonly prefs: PreferenceStore,
  ) {
    this.state = atom(readStoredMode(prefs));
    this.state.debugLabel = 'catalogGridModeProvider.state';
  }

  get current(): boolean {
    return this.store.get(this.state);
  }

  /** Switches between grid and list and remembers the choice. */
  toggle(): void {
    const next = !this.current;
    this.store.set(this.state, next);
    try {
      this.prefs.setBoolean(CATALOG_GRID_KEY, next);
    } catch {
      // the mode still holds for this run
    }
  }
}

/** The `CatalogGridMode` notifier itself, for `toggle`. */
export const catalogGridModeNotifierProvider = notifierAtom(
  'catalogGridModeNotifierProvider',
  ({ get, store }) => new CatalogGridMode(store, get(preferencesProvider)),
);

/** true while the catalogue shows the grid, false for the list. */
export const catalogGridModeProvider: Atom<boolean> = atom((get) =>
  get(get(catalogGridModeNotifierProvider).state),
);
catalogGridModeProvider.debugLabel = 'catalogGridModeProvider';
