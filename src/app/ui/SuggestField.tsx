// A text field with a white panel of suggestions below it for the typed text; choosing one hands it to
// `onChoose`. The caller keeps the text; its rule decides which items match, its look how the field looks.
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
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

export function SuggestField<T>({ label, placeholder, listLabel, value, items, rule, offerWhenEmpty = true, limit, message, look, render, onType, onChoose }: SuggestFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const shown = open && (offerWhenEmpty || value !== '') ? suggestionsFor(value, items, rule).slice(0, limit) : [];
  return (
    <div style={{ position: 'relative', ...look.box }}>
      <input
        aria-label={label}
        placeholder={placeholder}
        value={value}
        autoComplete="off"
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onChange={(e) => {
          onType(e.target.value);
          setOpen(true);
        }}
        style={look.field}
      />
      {message && <p style={look.message}>{message}</p>}
      {shown.length > 0 && (
        <ul role="listbox" aria-label={listLabel} style={{ position: 'absolute', zIndex: 5, left: 0, right: 0, maxHeight: look.panelHeight, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none', background: colors.white, boxShadow: `0 2px 8px ${colors.shadow}` }}>
          {shown.map((item, i) => (
            <li
              key={i}
              role="option"
              aria-selected={false}
              // Chosen on the press itself: the field's blur would close the panel before a click lands.
              onPointerDown={(e) => {
                e.preventDefault();
                setOpen(false);
                onChoose(item);
              }}
              style={{ padding: look.optionPadding, cursor: 'pointer', borderBottom: `1px solid ${colors.divider}` }}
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
