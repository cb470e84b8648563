/** The menu's filter: the chosen category and the search text, shared by the selling screens. */
import { atom } from 'jotai/vanilla';
import type { JotaiStore } from '../scope';

export const FAVOURITES_CATEGORY = '__favourites__';
export const BEST_SELLERS_CATEGORY = '__best_sellers__';

export class MenuFilter {
  static readonly initial = new MenuFilter(null, '');

  constructor(
    /** A category id, one of the two reserved ids, or null for every item. */
    readonly categoryId: string | null,
    /** The search text as typed. */
    readonly query: string,
  ) {}

  copyWith({
    categoryId,
    clearCategory = false,
    query,
  }: { categoryId?: string; clearCategory?: boolean; query?: string } = {}): MenuFilter {
    return new MenuFilter(
      clearCategory ? null : (categoryId ?? this.categoryId),
      query ?? this.query,
    );
  }
}

const menuFilterState = atom(MenuFilter.initial);

/** The current menu filter. */
export const menuFilterProvider = atom((get) => get(menuFilterState));

/** Changes the menu filter. */
export class MenuFilterNotifier {
  constructor(private readonly store: Pick<JotaiStore, 'get' | 'set'>) {}

  get state(): MenuFilter {
    return this.store.get(menuFilterState);
  }

  /** Replaces the search text; the category stays. */
  setQuery(query: string): void {
    this.store.set(menuFilterState, this.state.copyWith({ query }));
  }

  /** Chooses a category; null shows every item. */
  selectCategory(categoryId: string | null): void {
    this.store.set(
      menuFilterState,
      categoryId === null
        ? this.state.copyWith({ clearCategory: true })
        : this.state.copyWith({ categoryId }),
    );
  }
}
