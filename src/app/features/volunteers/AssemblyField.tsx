// The registration's assembly field: suggestions of the assemblies whose name contains the typed text,
// each with its district; picking one fills the volunteer's place.
import { useState } from 'react';
import type { AssemblyDropListModel } from '../../core/models/AssemblyDropListModel';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { assemblySuggestions } from './state/registration';
import { fieldStyle, messageStyle } from './formStyle';

export interface AssemblyFieldProps {
  /**
   * The input is controlled: the parent has to store what `onType` reports and pass it back, or
   * the typed character disappears again.
   */
  value: string;
  choices: readonly AssemblyDropListModel[];
  message: string | null;
  onType: (text: string) => void;
  onPick: (unit: AssemblyDropListModel) => void;
}

/**
 * Only the open state of the list lives here; text, choices and message belong to the parent.
 */
export function AssemblyField({ value, choices, message, onType, onPick }: AssemblyFieldProps) {
  const [open, setOpen] = useState(false);
  // An empty text offers nothing, even with the field focused. The cut comes after the filter, so
  // all choices are searched and just the rows drawn are limited: of 120 matches the first 50
  // appear.
  const suggestions = open && value !== '' ? assemblySuggestions(value, choices).slice(0, 50) : [];
  return (
    <div style={{ position: 'relative' }}>
      <input
        aria-label="Select Assembly"
        placeholder="Select Assembly"
        value={value}
        autoComplete="off"
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onChange={(e) => {
          onType(e.target.value);
          // A pick closes the list, and if the input still has the focus then, no new focus event
          // would reopen it. Typing therefore opens it as well.
          setOpen(true);
        }}
        style={fieldStyle}
      />
      {message && <p style={messageStyle}>{message}</p>}
      {suggestions.length > 0 && (
        <ul role="listbox" aria-label="Assemblies" style={{ position: 'absolute', zIndex: 5, left: 0, right: 0, maxHeight: 240, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none', background: colors.white, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)' }}>
          {suggestions.map((unit, i) => (
            <li
              key={i}
              role="option"
              aria-selected={false}
              // Picked on the press itself: the field's blur would close the list before a click lands.
              onPointerDown={(e) => {
                e.preventDefault();
                // Needed because the picked name contains itself: once the parent puts it into
                // `value`, it would match and the list would stay open over the form.
                setOpen(false);
                onPick(unit);
              }}
              style={{ padding: '8px 12px', cursor: 'pointer', borderBottom: `1px solid ${colors.divider}` }}
            >
              <div style={{ ...textStyles.black13, fontWeight: 700 }}>{unit.assembly}</div>
              <div style={textStyles.grayB12}>{unit.district}</div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
