/*
 * Runs the console's settings functions against each cloud in CONSOLE_CLOUDS, so the same rules
 * must hold on every one. Each cloud is opened once and its world is shared by all cases, while a
 * helper empties the two unit lists at the start of each case. Record 0 and the audit log are not
 * reset, so what one case stores there is still present in the next. Expected refusals are turned
 * into strings of status and message, which lets tables of cases compare accepted and refused
 * changes in the same way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_CLOUDS } from '../../../test/firebase/consoleClouds';
import type { ConsoleWorld } from '../../../test/firebase/consoleClouds';
import { ActionError } from './actions';
import { changeUnit, readSettings, removeUnitEntry, setSwitch, setText } from './settings';
import type { Unit } from './settings';
import type { ConsoleStore } from './store';

/**
 * Turns the outcome into one comparable string: "stored" when the call resolves, whatever it
 * returns, or the status and message of an ActionError, such as "409 ... is added already.".
 */
const refusal = async (fn: () => Promise<unknown>): Promise<string> => {
  try {
    await fn();
    return 'stored';
  } catch (e) {
    if (e instanceof ActionError) return `${e.status} ${e.message}`;
    // Any other error is thrown on, so a crash fails the case instead of passing for a refusal.
    throw e;
  }
};

/**
 * The unit cases need this unit to be absent from the catalogue file and LISTED to be in it, with
 * the same spelling.
 */
const NEW: Unit = { State: 'KERALA', District: 'Kasaragod', Assembly: 'New Town' };
const LISTED: Unit = { State: 'KERALA', District: 'Kasaragod', Assembly: 'Manjeshwaram' };

describe.each(CONSOLE_CLOUDS)('settings (%s)', (_cloud, open) => {
  let world: ConsoleWorld;
  // The hook gets 30 seconds to open the cloud, more than vitest allows by default.
  beforeAll(async () => {
    world = await open();
  }, 30_000);
  afterAll(() => world.close());
  // Each case on tree places of its own: the units' lists emptied first.
  const store = async (): Promise<ConsoleStore> => {
    // Writing null removes a tree node, so both lists read back as empty.
    await world.store.write(
      [],
      [
        { path: 'NewAssembly', value: null },
        { path: 'hideAssembly', value: null },
      ],
    );
    return world.store;
  };

  it('writes a switch of record 0 with its audit entry, and refuses keys this build does not know', async () => {
    const e = await store();
    await setSwitch(e, 'timerLock', true, 'ana', 1000);
    expect(await e.treeGet('0/timerLock')).toBe('ON');
    expect((await readSettings(e)).switches.find((s) => s.key === 'timerLock')).toMatchObject({ on: true, value: 'ON' });
    const audit = (await e.query({ collection: 'AuditLog', filters: [] })).map((d) => d.data);
    // The exact match on one entry needs this case to run before any other that stores a change,
    // since the log is never emptied. Before and After hold JSON text: a switch not yet set gives
    // null, and ON keeps its quotes.
    expect(audit).toEqual([{ Time: 1000, Operator: 'ana', Action: 'setting', Target: '0/timerLock', Before: 'null', After: '"ON"' }]);
    expect(await refusal(() => setSwitch(e, 'AccountDetials', true, 'ana', 1))).toBe('400 "AccountDetials" is not a switch of this build.');
    expect(await refusal(() => setText(e, 'ADDRESS', 'javascript:alert(1)', 'ana', 1))).toBe('400 The update address must start with https://.');
  });

  it.each([
    { name: 'a list of builds', key: 'AppVersion', value: '36,37', result: 'stored' },
    { name: 'one build', key: 'MonitorVersion', value: '1', result: 'stored' },
    { name: 'a space after a comma', key: 'AppVersion', value: '36, 37', result: 'refused' },
    { name: 'no build', key: 'MonitorVersion', value: '', result: 'refused' },
    { name: 'not a number', key: 'AppVersion', value: 'abc', result: 'refused' },
  ])('version gate: $name', async ({ key, value, result }) => {
    const e = await store();
    const answer = await refusal(() => setText(e, key, value, 'ana', 1));
    expect(answer).toBe(result === 'stored' ? 'stored' : `400 ${key} is the build numbers let in, separated by commas without spaces (as 36,37).`);
    // Compares with the refused value only, because the key may still hold what an earlier case
    // stored, such as "36,37".
    if (result === 'refused') expect(await e.treeGet(`0/${key}`)).not.toBe(value);
  });

  // An empty target skips the number check and is stored as an empty string. Otherwise the first
  // digit must be 1 to 9 and only digits may follow, which rules out "0", the commas and the
  // decimal point.
  it.each([
    { name: 'whole rupees', value: '2500000', result: 'stored' },
    { name: 'none', value: '', result: 'stored' },
    { name: 'grouped digits', value: '25,00,000', result: 'refused' },
    { name: 'zero', value: '0', result: 'refused' },
    { name: 'a fraction', value: '100.5', result: 'refused' },
  ])('campaign target: $name', async ({ value, result }) => {
    const e = await store();
    const answer = await refusal(() => setText(e, 'CampaignTarget', value, 'ana', 1));
    expect(answer).toBe(result === 'stored' ? 'stored' : '400 CampaignTarget is a whole number of rupees above 0 (as 2500000), or empty for none.');
    if (result === 'stored') expect(await e.treeGet('0/CampaignTarget')).toBe(value);
  });

  // Names are trimmed and checked before the lists are read, so a State of " " counts as empty and
  // gives 400 whatever is stored.
  it.each<{ name: string; steps: ['add' | 'withdraw', Unit][]; result: string }>([
    { name: 'a new unit is added', steps: [['add', NEW]], result: 'stored' },
    { name: 'a unit of the catalogue is not added', steps: [['add', LISTED]], result: '409 Manjeshwaram (Kasaragod, KERALA) is in the catalogue already.' },
    {
      name: 'a unit is added once',
      steps: [
        ['add', NEW],
        ['add', { ...NEW, Assembly: ' New Town ' }],
      ],
      result: '409 New Town (Kasaragod, KERALA) is added already.',
    },
    { name: 'no "/" in a name', steps: [['add', { ...NEW, District: 'Kasa/ragod' }]], result: '400 A unit\'s names hold no "/" (the district "Kasa/ragod").' },
    { name: 'no empty name', steps: [['add', { ...NEW, State: ' ' }]], result: "400 Give the unit's state." },
    {
      name: 'no "_" in an added name',
      steps: [['add', { ...NEW, Assembly: 'New_Town' }]],
      result: '400 An added unit\'s names hold no "_" (the assembly "New_Town").',
    },
    { name: 'a catalogue unit is withdrawn', steps: [['withdraw', LISTED]], result: 'stored' },
    {
      name: 'an added unit is withdrawn',
      steps: [
        ['add', NEW],
        ['withdraw', NEW],
      ],
      result: 'stored',
    },
    { name: 'an unknown unit is not withdrawn', steps: [['withdraw', NEW]], result: '404 New Town (Kasaragod, KERALA) is neither in the catalogue nor added.' },
    {
      name: 'a unit is withdrawn once',
      steps: [
        ['withdraw', LISTED],
        ['withdraw', LISTED],
      ],
      result: '409 Manjeshwaram (Kasaragod, KERALA) is withdrawn already.',
    },
  ])('units: $name', async ({ steps, result }) => {
    const e = await store();
    let last = '';
    // Entry keys are built from the time, so 1000 + i gives the steps u1000 and u1001 and keeps
    // them apart. Only the last answer is compared, yet it depends on the step before: the second
    // add is refused with 409 only if the first was stored.
    for (const [i, [change, unit]] of steps.entries()) last = await refusal(() => changeUnit(e, change, unit, 'ana', 1000 + i));
    expect(last).toBe(result);
  });

  it('removes an entry again', async () => {
    const e = await store();
    const key = await changeUnit(e, 'add', NEW, 'ana', 5);
    expect((await readSettings(e)).added).toEqual([{ key, unit: NEW }]);
    await removeUnitEntry(e, 'added', key, 'ana', 6);
    expect((await readSettings(e)).added).toEqual([]);
    // Removal wrote null at the entry's path, so a second removal reads null there and answers 404
    // without writing.
    expect(await refusal(() => removeUnitEntry(e, 'added', key, 'ana', 7))).toBe(`404 There is no entry NewAssembly/${key}.`);
  });
});
