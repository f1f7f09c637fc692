/*
 * Exercises `versionCheck` on plain record values, with no database or shell. The table holds the
 * build at "37" and varies the record to see whether the gate opens; the second test looks at the
 * texts handed over when it closes.
 */
import { describe, expect, it } from 'vitest';
import type { TreeValue } from '../../../../cloud/values';
import { versionCheck } from './versionGate';

/**
 * `fields` is spread last, so a case can add a version list or replace a default text.
 */
const record = (fields: { [key: string]: TreeValue }) => ({ TEXT: 'Please update', BUTTON: 'Update', ADDRESS: 'https://example.org/app', ...fields });

describe('versionCheck', () => {
  // "36, 37" splits into "36" and " 37", and neither piece equals "37". The last two rows open the
  // gate because no map was read.
  it.each([
    { name: 'a list holding the build', value: record({ AppVersion: '36,37' }), open: true },
    { name: 'a single build', value: record({ AppVersion: '37' }), open: true },
    { name: 'a number equal to the build', value: record({ AppVersion: 37 }), open: true },
    { name: 'a blank after the comma', value: record({ AppVersion: '36, 37' }), open: false },
    { name: 'a blank before the build', value: record({ AppVersion: ' 37' }), open: false },
    { name: 'another separator', value: record({ AppVersion: '36;37' }), open: false },
    { name: 'a longer build number', value: record({ AppVersion: '370' }), open: false },
    { name: 'the key missing', value: record({}), open: false },
    { name: 'an empty list', value: record({ AppVersion: '' }), open: false },
    { name: 'no record at all', value: null, open: true },
    { name: 'a record that is not a map', value: 'ON', open: true },
  ])('$name', ({ value, open }) => {
    expect(versionCheck(value, 'AppVersion', '37') === null).toBe(open);
  });

  it('hands the texts of the record to the update screen, missing ones as empty texts', () => {
    expect(versionCheck(record({ AppVersion: '36' }), 'AppVersion', '37')).toEqual({
      text: 'Please update',
      button: 'Update',
      address: 'https://example.org/app',
    });
    // "2" does not list build "1", so texts are returned: 7 becomes "7".
    expect(versionCheck({ MonitorVersion: '2', BUTTON: 7 }, 'MonitorVersion', '1')).toEqual({ text: '', button: '7', address: '' });
  });
});
