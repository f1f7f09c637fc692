// The version gate's decision for one delivery of the configuration record "0".
import type { TreeValue } from '../../../../cloud/values';
import type { UpdateSettings } from '../../../core/ports';

/**
 * Whether the list accepts the build: the text is split at every comma, with no trimming, and one piece
 * must equal the build exactly ("36,37" accepts "37"; "36, 37" does not). A missing list matches nothing.
 */
export function listAccepts(list: TreeValue | undefined, build: string): boolean {
  if (list === undefined || list === null) return false;
  const text = typeof list === 'object' ? JSON.stringify(list) : String(list);
  return text.split(',').some((piece) => piece === build);
}

/**
 * What one delivery of record "0" asks for: null when the gate stays open (no record, a record that is
 * not a map, or a list that accepts the build), else the texts of the update screen.
 */
export function versionCheck(record: TreeValue, key: string, build: string): UpdateSettings | null {
  if (record === null || typeof record !== 'object') return null;
  if (listAccepts(record[key], build)) return null;
  const text = (k: string) => {
    const v = record[k];
    if (v === undefined || v === null) return '';
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  };
  return { address: text('ADDRESS'), button: text('BUTTON'), text: text('TEXT') };
}
