// Which items a suggestion field offers for the typed text: ignoring letter case, in list order.
type SuggestMatch = 'prefix' | 'anywhere';

/** How a field matches its items: the name each item is known by, and where the typed text may stand in it. */
export interface SuggestRule<T> {
  match: SuggestMatch;
  nameOf: (item: T) => string;
}

/** The items whose name starts with (`prefix`) or contains (`anywhere`) the typed text; all for an empty text. */
export function suggestionsFor<T>(typed: string, items: readonly T[], rule: SuggestRule<T>): T[] {
  const needle = typed.toLowerCase();
  return rule.match === 'prefix'
    ? items.filter((item) => rule.nameOf(item).toLowerCase().startsWith(needle))
    : items.filter((item) => rule.nameOf(item).toLowerCase().includes(needle));
}
