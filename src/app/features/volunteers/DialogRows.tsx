// The label rows of the volunteer dialogs: each label followed by ": " and the value.
import { textStyles } from '../../ui/theme/textStyles';
import { localText } from '../../core/i18n/language';

export function DialogRows({ rows }: { rows: [label: string, value: string][] }) {
  return (
    <dl style={{ margin: '0 0 16px' }}>
      {rows.map(([label, value]) => (
        <div key={label} style={{ display: 'flex', gap: 4, margin: '4px 0' }}>
          <dt style={{ ...textStyles.black13, flexShrink: 0 }}>{`${localText(label)}: `}</dt>
          <dd style={{ ...textStyles.black13, fontWeight: 700, margin: 0, overflowWrap: 'anywhere' }}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
