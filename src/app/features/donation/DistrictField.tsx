// The district field of the donation form: a text field whose suggestions are the districts containing
// the typed text, each with its state below; choosing one puts its name into the field.
import { useState } from 'react';
import type { DistrictDropListModel } from '../units';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { districtSuggestions } from './state/form';
import { fieldStyle, messageStyle } from './formStyle';

export interface DistrictFieldProps {
  value: string;
  districts: readonly DistrictDropListModel[];
  message: string | null;
  onType: (text: string) => void;
  onChoose: (district: DistrictDropListModel) => void;
}

export function DistrictField({ value, districts, message, onType, onChoose }: DistrictFieldProps) {
  const [open, setOpen] = useState(false);
  const suggestions = open ? districtSuggestions(value, districts) : [];
  return (
    <div style={{ position: 'relative' }}>
      <input
        aria-label="Select District"
        value={value}
        autoComplete="off"
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onChange={(e) => {
          onType(e.target.value);
          setOpen(true);
        }}
        style={fieldStyle}
      />
      {message && <p style={messageStyle}>{message}</p>}
      {suggestions.length > 0 && (
        <ul role="listbox" aria-label="Districts" style={{ position: 'absolute', zIndex: 5, left: 0, right: 0, maxHeight: 400, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none', background: colors.white, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)' }}>
          {suggestions.map((d, i) => (
            <li
              key={i}
              role="option"
              aria-selected={false}
              // Chosen on the press itself: the field's blur would close the list before a click lands.
              onPointerDown={(e) => {
                e.preventDefault();
                setOpen(false);
                onChoose(d);
              }}
              style={{ padding: '8px 12px', cursor: 'pointer', borderBottom: `1px solid ${colors.divider}` }}
            >
              <div style={{ ...textStyles.black13, fontWeight: 700 }}>{d.district}</div>
              <div style={textStyles.grayB12}>{d.state}</div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
