// A text field with a white panel of suggestions below it (200 high, scrolling) for the typed text;
// choosing one hands it to `onChoose`. The caller keeps the text and decides what matches.
import { useState, type ReactNode } from 'react';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { reportColors } from './reportTheme';

export interface SuggestFieldProps<T> {
  hint: string;
  value: string;
  onType: (text: string) => void;
  suggestions: (typed: string) => readonly T[];
  render: (item: T) => ReactNode;
  onChoose: (item: T) => void;
}

export function SuggestField<T>({ hint, value, onType, suggestions, render, onChoose }: SuggestFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const shown = open ? suggestions(value) : [];
  return (
    <div style={{ position: 'relative', marginTop: 12 }}>
      <input
        aria-label={hint}
        placeholder={hint}
        value={value}
        autoComplete="off"
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onChange={(e) => {
          onType(e.target.value);
          setOpen(true);
        }}
        style={{ ...textStyles.black13, width: '100%', boxSizing: 'border-box', padding: '12px 14px', border: `1px solid ${colors.grey}`, borderRadius: 8, outline: 'none' }}
      />
      {shown.length > 0 && (
        <ul role="listbox" aria-label={`${hint} suggestions`} style={{ position: 'absolute', zIndex: 5, left: 0, right: 0, maxHeight: 200, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none', background: colors.white, boxShadow: `0 2px 8px ${reportColors.panelShadow}` }}>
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
              style={{ padding: '10px 14px', cursor: 'pointer', borderBottom: `1px solid ${colors.divider}` }}
            >
              {render(item)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
