// One choice chip per unit, flowing into rows. The list keeps no selection: the owner passes `selected`
// and learns of taps through `onChanged` (null when the selected chip was tapped).
import type { AssemblyDropListModel } from '../core/models/AssemblyDropListModel';
import { chipColours, chipTapResult, isChipSelected } from './chipSelection';
import { useText } from './useText';

export interface ChipListProps {
  items: readonly AssemblyDropListModel[];
  /**
   * Must be one of the objects in `items`, since the match is by identity: a record rebuilt with
   * the same names lights no chip.
   */
  selected: AssemblyDropListModel | null | undefined;
  onChanged: (item: AssemblyDropListModel | null) => void;
}

/**
 * Each tap is judged against the `selected` of the latest render, and nothing changes on screen
 * until the owner passes a new value back. With A selected, tapping B reports B and tapping A
 * reports null; an owner that ignores the report leaves A lit.
 */
export function ChipList({ items, selected, onChanged }: ChipListProps) {
  const t = useText();
  return (
    <div role="listbox" aria-label={t('common.assemblies')} style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 7 }}>
      {items.map((item, i) => {
        // This one result drives both `aria-selected` and the colours, so what a screen reader
        // hears and what is drawn agree. An object listed twice in `items` lights both of its
        // chips.
        const on = isChipSelected(item, selected);
        const c = chipColours(on);
        return (
          <button
            key={i}
            type="button"
            role="option"
            aria-selected={on}
            onClick={() => onChanged(chipTapResult(item, selected))}
            style={{
              background: c.fill,
              color: c.text,
              border: `0.8px solid ${c.outline}`,
              borderRadius: 29,
              padding: '5px 12px',
              fontWeight: 700,
              fontSize: '3.3vw',
              lineHeight: 1.2,
              maxWidth: '100%',
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'center' }}>
              {item.assembly}
            </span>
          </button>
        );
      })}
    </div>
  );
}
