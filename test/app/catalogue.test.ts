// The catalogue's lists through WardsService, over small fixture assets and the committed one.
import { describe, expect, it } from 'vitest';
import { LEADING_STATE, leadingStateFirst, parseCatalogue } from '../../src/app/features/units/state/catalogue';
import { assetOf } from './world.fixture';
import { committedAsset, textAssets } from './appWorld';
import { WardsService } from '../../src/app/features/units/state/WardsService';

/**
 * Builds a service over rows of state, district and assembly. The two optional arguments are the
 * added and withdrawn entries, empty unless a test gives them.
 */
const service = (rows: [string, string, string][], added: unknown = {}, withdrawn: unknown = {}) =>
  new WardsService(textAssets(assetOf(rows)), added, withdrawn);

/**
 * Joins the names into one text per unit. A district has no assembly, so it gives two parts, as in
 * "KERALA/A", while a full unit gives three.
 */
const names = (units: { state: string; district: string; assembly?: string }[]) =>
  units.map((u) => [u.state, u.district, u.assembly].filter((n) => n !== undefined).join('/'));

describe('district list', () => {
  // Two rules meet in these cases: a district name is kept once, with the state of its first
  // entry, and after that the leading state's districts move to the front in reverse. In the last
  // case "Border" is already taken by TAMIL NADU when KERALA names it, so K1 is the single
  // district that moves.
  it.each([
    {
      name: 'one district per name, with the state of its first entry',
      rows: [
        ['KARNATAKA', 'Hamirpur', 'x'],
        ['HIMACHAL PRADESH', 'Hamirpur', 'y'],
        ['KARNATAKA', 'Hamirpur', 'z'],
      ],
      want: ['KARNATAKA/Hamirpur'],
    },
    {
      name: 'leading-state districts A, B, C come first as C, B, A; the others keep their order',
      rows: [
        ['DELHI', 'D1', 'x'],
        ['KERALA', 'A', 'a'],
        ['BIHAR', 'B1', 'x'],
        ['KERALA', 'B', 'b'],
        ['KERALA', 'A', 'a2'],
        ['KERALA', 'C', 'c'],
      ],
      want: ['KERALA/C', 'KERALA/B', 'KERALA/A', 'DELHI/D1', 'BIHAR/B1'],
    },
    {
      name: 'a state name in another letter case does not lead',
      rows: [
        ['DELHI', 'D1', 'x'],
        ['Kerala', 'K1', 'y'],
      ],
      want: ['DELHI/D1', 'Kerala/K1'],
    },
    {
      name: 'a district name taken by a non-leading state first stays where that state put it',
      rows: [
        ['TAMIL NADU', 'Border', 'x'],
        ['KERALA', 'Border', 'y'],
        ['KERALA', 'K1', 'z'],
      ],
      want: ['KERALA/K1', 'TAMIL NADU/Border'],
    },
  ] as { name: string; rows: [string, string, string][]; want: string[] }[])('$name', async ({ rows, want }) => {
    // The order within the service's list is catalogue order; leadingStateFirst does the moving,
    // so the test passes the list through both.
    expect(names(leadingStateFirst(await service(rows).getAllDistrict()))).toEqual(want);
  });
});

describe('getAssemblyChip', () => {
  // The rows hold one repeated unit, one district name shared by two states and one district in
  // lower case, so a lookup by district alone or without regard to case would return extra
  // assemblies.
  const rows: [string, string, string][] = [
    ['KERALA', 'Kannur', 'Payyanur'],
    ['KERALA', 'Kasaragod', 'Udma'],
    ['KERALA', 'Kannur', 'Irikkur'],
    ['KERALA', 'Kannur', 'Payyanur'],
    ['MAHARASHTRA', 'Kannur', 'Elsewhere'],
    ['KERALA', 'kannur', 'LowerCase'],
  ];
  it.each([
    { name: 'the assemblies of the district in catalogue order, each once', state: 'KERALA', district: 'Kannur', want: ['Payyanur', 'Irikkur'] },
    { name: 'the same district name in another state is another district', state: 'MAHARASHTRA', district: 'Kannur', want: ['Elsewhere'] },
    { name: 'names compare as exact text', state: 'Kerala', district: 'Kannur', want: [] },
    { name: 'an unknown district has none', state: 'KERALA', district: 'Idukki', want: [] },
  ])('$name', async ({ state, district, want }) => {
    const chips = await service(rows).getAssemblyChip(state, district);
    expect(chips.map((c) => c.assembly)).toEqual(want);
    // This holds trivially for an empty list; in the cases that expect no assemblies, the
    // comparison above does the checking.
    expect(chips.every((c) => c.state === state && c.district === district)).toBe(true);
  });
});

describe('merged catalogue', () => {
  // The asset identifiers follow the rows, so the added entry "u1" in the cases below addresses
  // the first one, Payyanur.
  const rows: [string, string, string][] = [
    ['KERALA', 'Kannur', 'Payyanur'],
    ['KERALA', 'Kannur', 'Irikkur'],
    ['DELHI', 'New Delhi', 'Chandni Chowk'],
  ];
  // Uses the capitalised member names under which added and withdrawn entries are read; the ward
  // case below spells its members in lower case, and so it withdraws nothing.
  const unit = (State: string, District: string, Assembly: string) => ({ State, District, Assembly });
  // In the store's child order "n10" comes before "n2", because the keys compare as text and "1"
  // sorts before "2"; that is why Pernem precedes Mapusa. Withdrawal works on the merged list by
  // names and not by identifier: withdrawing Irikkur removes both the asset's entry and the one
  // added as "n1".
  it.each([
    {
      name: 'an added entry with an asset identifier replaces that entry in its place',
      added: { u1: unit('KERALA', 'Kannur', 'Kalliasseri') },
      want: ['KERALA/Kannur/Kalliasseri', 'KERALA/Kannur/Irikkur', 'DELHI/New Delhi/Chandni Chowk'],
    },
    {
      name: "new added entries follow the asset in the store's child order",
      added: { n2: unit('GOA', 'North Goa', 'Mapusa'), n10: unit('GOA', 'North Goa', 'Pernem') },
      want: ['KERALA/Kannur/Payyanur', 'KERALA/Kannur/Irikkur', 'DELHI/New Delhi/Chandni Chowk', 'GOA/North Goa/Pernem', 'GOA/North Goa/Mapusa'],
    },
    {
      name: 'an added entry without the three texts is left out and the asset entry stays',
      added: { u1: { State: 'KERALA', District: 'Kannur' }, x: 'GOA' },
      want: ['KERALA/Kannur/Payyanur', 'KERALA/Kannur/Irikkur', 'DELHI/New Delhi/Chandni Chowk'],
    },
    {
      name: 'a withdrawn entry naming state, district and assembly takes out every entry of that unit',
      added: { n1: unit('KERALA', 'Kannur', 'Irikkur') },
      withdrawn: { h: unit('KERALA', 'Kannur', 'Irikkur') },
      want: ['KERALA/Kannur/Payyanur', 'DELHI/New Delhi/Chandni Chowk'],
    },
    {
      name: 'a withdrawn entry that lacks a name withdraws nothing',
      withdrawn: { h1: { State: 'KERALA', District: 'Kannur' }, h2: { State: 'DELHI' } },
      want: ['KERALA/Kannur/Payyanur', 'KERALA/Kannur/Irikkur', 'DELHI/New Delhi/Chandni Chowk'],
    },
    {
      name: 'ward members alone withdraw nothing',
      withdrawn: { h: { district: 'Kannur', assembly: 'Payyanur', panchayath: 'P', wardname: 'W' } },
      want: ['KERALA/Kannur/Payyanur', 'KERALA/Kannur/Irikkur', 'DELHI/New Delhi/Chandni Chowk'],
    },
    {
      name: 'names of a withdrawn entry compare as exact text',
      withdrawn: { h: unit('KERALA', 'Kannur', 'payyanur') },
      want: ['KERALA/Kannur/Payyanur', 'KERALA/Kannur/Irikkur', 'DELHI/New Delhi/Chandni Chowk'],
    },
  ] as { name: string; added?: unknown; withdrawn?: unknown; want: string[] }[])('$name', async ({ added, withdrawn, want }) => {
    expect(names(await service(rows, added ?? {}, withdrawn ?? {}).fetchAllAssemblies())).toEqual(want);
  });

  it('refuses an asset that is not a JSON object, with a message', async () => {
    for (const text of ['[1,2]', '"units"', '{"u1":']) {
      // The first two texts are valid JSON but not objects, so the catalogue's own message is
      // expected. The third is cut short and fails in the JSON parser, hence the SyntaxError.
      await expect(new WardsService(textAssets(text), {}, {}).getJason()).rejects.toThrow(text.startsWith('{') ? SyntaxError : /one JSON object/);
    }
  });
});

describe('the committed asset', () => {
  it("is a well-formed catalogue in file order, with the leading state's districts first in reverse order", async () => {
    const text = committedAsset();
    // A plain parse of the same text serves as the reference. Object.keys lists text keys in file
    // order, though keys that look like whole numbers would be moved to the front.
    const raw = JSON.parse(text) as { [id: string]: { State: string; District: string } };
    const ids = Object.keys(raw);
    // Guards the checks that follow, which would pass with nothing to compare if the asset were
    // almost empty.
    expect(ids.length).toBeGreaterThan(100);
    // Equal lists mean that no entry of the asset was rejected as malformed and that none changed
    // place.
    expect([...parseCatalogue(text).keys()]).toEqual(ids);
    const districts = leadingStateFirst(await new WardsService(textAssets(text), {}, {}).getAllDistrict());
    // A Set keeps the order of first appearance, so this is each leading-state district once, in
    // file order. It takes a district as led by its own row's state, so it matches the service
    // only while no other state claims the same name earlier.
    const leading = [...new Set(ids.filter((id) => raw[id].State === LEADING_STATE).map((id) => raw[id].District))];
    // The reversal changes the array in place, but the line below uses just its length.
    expect(districts.slice(0, leading.length).map((d) => d.district)).toEqual(leading.reverse());
    // Together with the slice above, this shows that the leading districts form one unbroken block
    // at the front.
    expect(districts.slice(leading.length).some((d) => d.state === LEADING_STATE)).toBe(false);
  });
});
