// A text field with a white panel of suggestions below it for the typed text; choosing one hands it to
// `onChoose`. The caller keeps the text; its rule decides which items match, its look how the field looks.
// It is an ARIA combobox: the arrow keys move through the suggestions (the field keeps the focus and names
// the active one), Enter chooses it, Escape closes the panel; a tap chooses as well.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useId, useState } from 'react';
import { suggestionsFor, type SuggestRule } from '../core/suggestions';
import { colors } from './theme/colors';
import { textStyles } from './theme/textStyles';

/** What a screen gives the field of its own looks. */
export interface SuggestLook {
  /** Around the field and its panel. */
  box?: CSSProperties;
  field: CSSProperties;
  /** The field's message under it. */
  message?: CSSProperties;
  /** Pixels; the panel scrolls beyond them. */
  panelHeight: number;
  optionPadding: string;
}

export interface SuggestFieldProps<T> {
  /** The field's accessible name. */
  label: string;
  placeholder?: string;
  /** The accessible name of the suggestion panel. */
  listLabel: string;
  value: string;
  items: readonly T[];
  rule: SuggestRule<T>;
  /** Whether an empty field offers every item (so by default) or none. */
  offerWhenEmpty?: boolean;
  /** At most this many suggestions are shown; all when left out. */
  limit?: number;
  /** A check's message under the field; none when null or left out. */
  message?: string | null;
  look: SuggestLook;
  render: (item: T) => ReactNode;
  onType: (text: string) => void;
  onChoose: (item: T) => void;
}

export function SuggestField<T>({
  label,
  placeholder,
  listLabel,
  value,
  items,
  rule,
  offerWhenEmpty = true,
  limit,
  message,
  look,
  render,
  onType,
  onChoose,
}: SuggestFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const id = useId();
  const shown = open && (offerWhenEmpty || value !== '') ? suggestionsFor(value, items, rule).slice(0, limit) : [];
  const current = active >= 0 && active < shown.length ? active : -1;
  const listId = `${id}-list`;
  const optionId = (i: number) => `${id}-option-${i}`;
  const choose = (item: T) => {
    setOpen(false);
    setActive(-1);
    onChoose(item);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!open) {
        setOpen(true);
        setActive(e.key === 'ArrowDown' ? 0 : -1);
        return;
      }
      if (shown.length === 0) return;
      const step = e.key === 'ArrowDown' ? 1 : -1;
      const next = current < 0 ? (step > 0 ? 0 : shown.length - 1) : (current + step + shown.length) % shown.length;
      setActive(next);
      document.getElementById(optionId(next))?.scrollIntoView({ block: 'nearest' });
    } else if (e.key === 'Enter' && current >= 0) {
      e.preventDefault();
      choose(shown[current]);
    } else if (e.key === 'Escape' && shown.length > 0) {
      // The panel closes; a dialog the field lies in stays.
      e.preventDefault();
      setOpen(false);
      setActive(-1);
    }
  };
  return (
    <div style={{ position: 'relative', ...look.box }}>
      <input
        role="combobox"
        aria-label={label}
        aria-expanded={shown.length > 0}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={current >= 0 ? optionId(current) : undefined}
        placeholder={placeholder}
        value={value}
        autoComplete="off"
        onFocus={() => setOpen(true)}
        onBlur={() => {
          setOpen(false);
          setActive(-1);
        }}
        onChange={(e) => {
          onType(e.target.value);
          setOpen(true);
          setActive(-1);
        }}
        onKeyDown={onKeyDown}
        style={look.field}
      />
      {message && <p style={look.message}>{message}</p>}
      {shown.length > 0 && (
        <ul
          id={listId}
          role="listbox"
          aria-label={listLabel}
          style={{
            position: 'absolute',
            zIndex: 5,
            left: 0,
            right: 0,
            maxHeight: look.panelHeight,
            overflowY: 'auto',
            margin: 0,
            padding: 0,
            listStyle: 'none',
            background: colors.white,
            boxShadow: `0 2px 8px ${colors.shadow}`,
          }}
        >
          {shown.map((item, i) => (
            <li
              key={i}
              id={optionId(i)}
              role="option"
              aria-selected={i === current}
              // Chosen on the press itself: the field's blur would close the panel before a click lands.
              onPointerDown={(e) => {
                e.preventDefault();
                choose(item);
              }}
              style={{
                padding: look.optionPadding,
                cursor: 'pointer',
                borderBottom: `1px solid ${colors.divider}`,
                background: i === current ? colors.divider : undefined,
                outline: i === current ? `2px solid ${colors.black}` : undefined,
                outlineOffset: -2,
              }}
            >
              {render(item)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** A suggestion of two lines: the name in bold, and below it where the item lies. */
export function SuggestionLines({ name, detail }: { name: string; detail: string }) {
  return (
    <>
      <div style={{ ...textStyles.black13, fontWeight: 700 }}>{name}</div>
      <div style={textStyles.grayB12}>{detail}</div>
    </>
  );
}
