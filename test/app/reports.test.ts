// The report operations of HomeProvider against the real store engine (in memory): the totals of a state,
// a district and an assembly with "All" at each level, ranking and its ties, unreadable and empty results,
// live changes, the lists of choices with added and hidden units, and the fields' suggestions.
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteData } from '../../src/cloud/values';
import { AssemblyDropListModel, DistrictDropListModel } from '../../src/app/features/units';
import type { ReportsHost } from '../../src/app/features/reports/state/host';
import { initialReports } from '../../src/app/features/reports/state/host';
import { fetchDropdown, fetchReportAssembly, fetchReportDistrict, fetchReportState } from '../../src/app/features/reports/state/choices';
import { fetchWholeAssemblyTotal } from '../../src/app/features/reports/state/totals';
import { assemblyRule, districtRule, stateRule } from '../../src/app/features/reports/state/suggestions';
import { suggestionsFor } from '../../src/app/core/suggestions';
import { ASSEMBLY_TOTAL_AMOUNT, HIDE_ASSEMBLY, NEW_ASSEMBLY } from '../../src/records/places';
import { assetOf, world, type World } from './world.fixture';
import { settle, textAssets } from './appWorld';

/**
 * Holds the world opened by the running test so that afterEach can close it. The reset to null
 * matters: without it a test that opens no world, such as those of the suggestions, would close
 * the previous one a second time.
 */
let w: World | null = null;
/**
 * Keeps the world it returns in w. A test that called world directly would leave that world open
 * when it ends.
 */
const open = (...args: Parameters<typeof world>) => (w = world(...args));
afterEach(() => {
  w?.close();
  w = null;
});

/** The report fields of HomeProvider with their initial values; each notification records rows and total. */
function reportsHost(ports: World['ports']) {
  // One entry per notification, in order, so a test can check what a listener would have seen on
  // the way to the final state and not just the end result.
  const seen: { rows: number; total: number }[] = [];
  const host: ReportsHost & { seen: typeof seen } = {
    ports,
    seen,
    // Reads the fields through host at the time of the call. The entry is a copy of two numbers,
    // so later changes to the rows don't alter what was recorded.
    notifyListeners() {
      seen.push({ rows: host.reportRows.length, total: host.reportTotal });
    },
    ...initialReports(),
  };
  return host;
}

/**
 * Builds an id and its record as a pair, ready for Object.fromEntries. Amount is unknown, and the
 * record is cast, so that tests can store a text such as '2500' or '1,500' where a number is
 * expected.
 */
const total = (state: string, district: string, assembly: string, Amount: unknown): [string, WriteData] => [
  `${state}_${district}_${assembly}`,
  { Amount, state, district, assembly, TRANSACTION_COUNT: 1 } as WriteData,
];

/** KERALA: 25 assemblies in two districts (Kannur 1..15 × 100, Wayanad 16..25 × 100); GOA: 3; BIHAR: 19. */
function totals(): { [id: string]: WriteData } {
  // Amounts rise with i, so the largest number in a name ranks first within its state. The states
  // don't overlap: GOA holds 51,000 to 53,000, KERALA 100 to 2,500 and BIHAR 1 to 19, which makes
  // the order across the whole campaign predictable.
  const docs: [string, WriteData][] = [];
  for (let i = 1; i <= 25; i++) docs.push(total('KERALA', i <= 15 ? 'Kannur' : 'Wayanad', `K${i}`, i * 100));
  for (let i = 1; i <= 3; i++) docs.push(total('GOA', 'North Goa', `G${i}`, i * 1000 + 50_000));
  for (let i = 1; i <= 19; i++) docs.push(total('BIHAR', 'Patna', `B${i}`, i));
  return Object.fromEntries(docs);
}
/**
 * Sum of the whole numbers from one bound to the other, both included, multiplied by times. For
 * example sum(16, 25, 100) is 100 × 41 × 10 / 2 = 20,500, the total of Wayanad.
 */
const sum = (from: number, to: number, times = 1) => (times * (from + to) * (to - from + 1)) / 2;

describe('report totals', () => {
  it.each([
    {
      name: 'state "All": the ten largest of the campaign, in query order',
      // The total covers the ten rows shown and not the campaign: GOA's 156,000 plus K19 to K25,
      // 15,400, gives 171,400, while all 47 records add up to 188,690. No unit counts as selected
      // here.
      choose: (h: ReportsHost) => fetchReportDistrict(h, 'All'),
      rows: ['G3', 'G2', 'G1', 'K25', 'K24', 'K23', 'K22', 'K21', 'K20', 'K19'],
      total: 156_000 + sum(19, 25, 100),
      unitSelected: false,
    },
    {
      name: 'a state of 25 assemblies: its 19 largest, the sum of all 25',
      // The cut at 19 rows applies to the list alone. K1 to K6 drop out of the rows, yet their
      // 2,100 stays in the total of 32,500.
      choose: (h: ReportsHost) => fetchReportDistrict(h, 'KERALA'),
      rows: Array.from({ length: 19 }, (_, i) => `K${25 - i}`),
      total: sum(1, 25, 100),
      unitSelected: true,
    },
    {
      name: 'a state of exactly 19 assemblies: all 19',
      // The boundary of the cut: with exactly 19 records nothing is dropped, so the rows B19 to B1
      // and the total of 190 describe the same set.
      choose: (h: ReportsHost) => fetchReportDistrict(h, 'BIHAR'),
      rows: Array.from({ length: 19 }, (_, i) => `B${19 - i}`),
      total: sum(1, 19),
      unitSelected: true,
    },
    {
      name: 'district "All": the state\'s assemblies and the state\'s own sum',
      // The "All" entry carries its state, and that state decides the result: rows and total equal
      // those of choosing KERALA itself.
      choose: (h: ReportsHost) => fetchReportAssembly(h, new DistrictDropListModel('All', 'KERALA')),
      rows: Array.from({ length: 19 }, (_, i) => `K${25 - i}`),
      total: sum(1, 25, 100),
      unitSelected: true,
    },
    {
      name: 'a district: its assemblies, ranked, with their sum',
      // Ten records lie below the limit of 19, so K25 to K16 are all listed and the total is
      // 20,500. Kannur's fifteen must not leak into either.
      choose: (h: ReportsHost) => fetchReportAssembly(h, new DistrictDropListModel('Wayanad', 'KERALA')),
      rows: Array.from({ length: 10 }, (_, i) => `K${25 - i}`),
      total: sum(16, 25, 100),
      unitSelected: true,
    },
    {
      name: 'an assembly: its own row',
      // K7 holds 7 × 100, so both the single row and the total come to 700.
      choose: (h: ReportsHost) => fetchDropdown(h, new AssemblyDropListModel('KERALA', 'Kannur', 'K7')),
      rows: ['K7'],
      total: 700,
      unitSelected: true,
    },
  ])('$name', async ({ choose, rows, total, unitSelected }) => {
    const { ports, setDocs } = open();
    await setDocs(ASSEMBLY_TOTAL_AMOUNT, totals());
    const host = reportsHost(ports);
    let earlierStopped = 0;
    // A stop function as an earlier choice would leave it. Each operation in the table has to call
    // it once; otherwise two live queries would write the same rows.
    host.reportSubscription = () => earlierStopped++;
    choose(host);
    await settle();
    expect(earlierStopped).toBe(1);
    expect(host.reportRows.map((r) => r.assembly)).toEqual(rows);
    expect([host.reportTotal, host.unitSelected]).toEqual([total, unitSelected]);
  });

  it('keeps equal amounts side by side and reads an "Amount" stored as text', async () => {
    const { ports, setDocs } = open();
    // '2500' is stored as a text and still has to rank above the number 900, which shows that the
    // order follows the numeric value.
    await setDocs(
      ASSEMBLY_TOTAL_AMOUNT,
      Object.fromEntries([total('GOA', 'N', 'A', 500), total('GOA', 'N', 'B', '2500'), total('GOA', 'N', 'C', 500), total('GOA', 'N', 'D', 900)]),
    );
    const host = reportsHost(ports);
    fetchReportDistrict(host, 'GOA');
    await settle();
    // Equal amounts have no defined order between them.
    expect(host.reportRows.map((r) => [r.assembly, r.amount]).slice(0, 2)).toEqual([
      ['B', 2500],
      ['D', 900],
    ]);
    // Sorting by the text of each pair puts A before C whichever way the query returned them, so
    // the test doesn't depend on the order of a tie.
    expect(
      host.reportRows
        .slice(2)
        .map((r) => [r.assembly, r.amount])
        .sort(),
    ).toEqual([
      ['A', 500],
      ['C', 500],
    ]);
    // The text counts as a number in the sum too: 500 + 2500 + 500 + 900 = 4400.
    expect(host.reportTotal).toBe(4400);
  });

  it.each([
    { name: 'a state', choose: (h: ReportsHost) => fetchReportDistrict(h, 'GOA'), operation: 'fetchStateTotal' },
    { name: 'the campaign', choose: (h: ReportsHost) => fetchWholeAssemblyTotal(h), operation: 'fetchWholeAssemblyTotal' },
  ])('skips an unreadable total of $name, records it, and never shows a part of a result as the total', async ({ choose, operation }) => {
    const { ports, setDocs, crash } = open();
    // The comma makes '1,500' unreadable as a number, unlike the plain '2500' above. The record
    // must be skipped and not counted as 1 or 1500.
    const bad = { ...total('GOA', 'N', 'B', '1,500')[1] };
    // The amount here is readable but the assembly is absent. The whole record is left out, so its
    // 300 is missing from the total as well: 700 + 100 = 800.
    const noName = { Amount: 300, state: 'GOA', district: 'N' } as WriteData;
    await setDocs(ASSEMBLY_TOTAL_AMOUNT, Object.fromEntries([total('GOA', 'N', 'A', 700), ['GOA_N_B', bad], ['GOA_N_C', noName], total('GOA', 'N', 'D', 100)]));
    const host = reportsHost(ports);
    choose(host);
    await settle();
    expect(host.reportRows.map((r) => r.assembly)).toEqual(['A', 'D']);
    expect(host.reportTotal).toBe(800);
    // Notifications with a total of 0 are set aside, since the fields may be empty before the
    // result is in. What remains must show the finished total with both rows.
    const shown = host.seen.filter((s) => s.total !== 0);
    // Guards the next check, which would pass on an empty list even if no total had ever been
    // shown.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((s) => s.total !== 800 || s.rows !== 2)).toEqual([]);
    // Both reports carry the name of the operation that was running. They are sorted because the
    // order in which the two bad records are reported isn't part of the rule.
    expect(crash.nonFatal.map((r) => [r.reason, r.message]).sort()).toEqual([
      [operation, expect.stringContaining('"Amount" of AssemblyTotalAmount/GOA_N_B is not a number.')],
      [operation, expect.stringContaining('"assembly" of AssemblyTotalAmount/GOA_N_C is not a text.')],
    ]);
  });

  it('an empty result empties the rows left by the last choice and notifies', async () => {
    const { ports, setDocs } = open();
    await setDocs(ASSEMBLY_TOTAL_AMOUNT, totals());
    const host = reportsHost(ports);
    fetchReportDistrict(host, 'KERALA');
    await settle();
    expect(host.reportRows).toHaveLength(19);
    // Marks where the second choice begins. If it brought no notification, the slice would be
    // empty, at(-1) would give undefined and the comparison would fail.
    const before = host.seen.length;
    fetchReportDistrict(host, 'DELHI');
    await settle();
    expect([host.reportRows, host.reportTotal]).toEqual([[], 0]);
    expect(host.seen.slice(before).at(-1)).toEqual({ rows: 0, total: 0 });
  });

  it('follows a payment live: the card moves and the total grows; a later choice stops the earlier query', async () => {
    const { ports, setDocs, admin } = open();
    await setDocs(ASSEMBLY_TOTAL_AMOUNT, totals());
    const host = reportsHost(ports);
    fetchReportAssembly(host, new DistrictDropListModel('Wayanad', 'KERALA'));
    await settle();
    // The merge keeps state, district and assembly in the record, so it still matches the running
    // query. A plain set would leave a record with nothing but the amount.
    await admin.firestore.commit([{ kind: 'set', collection: ASSEMBLY_TOTAL_AMOUNT, id: 'KERALA_Wayanad_K16', data: { Amount: 9000 }, merge: true }]);
    await settle();
    expect(host.reportRows.slice(0, 2).map((r) => [r.assembly, r.amount])).toEqual([
      ['K16', 9000],
      ['K25', 2500],
    ]);
    // K16 had 1,600 and now has 9,000, so the total goes from 20,500 to 27,900.
    expect(host.reportTotal).toBe(sum(16, 25, 100) - 1600 + 9000);

    fetchDropdown(host, new AssemblyDropListModel('KERALA', 'Wayanad', 'K20'));
    await settle();
    // K16 belonged to the Wayanad query and not to the choice of K20. If that query were still
    // live, this write would bring its rows back over the single one expected below.
    await admin.firestore.commit([{ kind: 'set', collection: ASSEMBLY_TOTAL_AMOUNT, id: 'KERALA_Wayanad_K16', data: { Amount: 1 }, merge: true }]);
    await settle();
    expect(host.reportRows.map((r) => [r.assembly, r.amount])).toEqual([['K20', 2000]]);
  });
});

describe('report choices', () => {
  const asset = assetOf([
    ['KERALA', 'Kannur', 'Payyanur'],
    ['KERALA', 'Kannur', 'Thalassery'],
    ['KERALA', 'Wayanad', 'Kalpetta'],
    ['GOA', 'North Goa', 'Mapusa'],
    ['BIHAR', 'Patna', 'Danapur'],
  ]);

  it('offers "All", the catalogue\'s states, then added ones; a hidden entry hides its whole state', async () => {
    const { ports, setNode } = open(textAssets(asset));
    // KERALA is already in the catalogue, so n1 must not list it twice; ASSAM is new and goes to
    // the end.
    await setNode(NEW_ASSEMBLY, {
      n1: { State: 'KERALA', District: 'Kannur', Assembly: 'New Town' },
      n2: { State: 'ASSAM', District: 'Kamrup', Assembly: 'Dispur' },
    });
    const host = reportsHost(ports);
    // Values unlike the initial ones, so that the reset is visible. It is checked before settle,
    // as it has to happen at once and not when the lists arrive.
    host.unitSelected = true;
    host.reportTotal = 5;
    fetchReportState(host);
    expect([host.unitSelected, host.reportTotal]).toEqual([false, 0]);
    await settle();
    expect(host.stateChoices).toEqual(['All', 'KERALA', 'GOA', 'BIHAR', 'ASSAM']);
    // The open lists follow this write without another fetch. An entry with nothing but a State is
    // enough, and it hides ASSAM even though that state was itself added.
    await setNode(HIDE_ASSEMBLY, { h1: { State: 'GOA', District: 'North Goa', Assembly: 'Mapusa' }, h2: { State: 'ASSAM' } });
    await settle();
    expect(host.stateChoices).toEqual(['All', 'KERALA', 'BIHAR']);
  });

  it('lists a state\'s districts after "All" and a district\'s assemblies, each once, added units last', async () => {
    const { ports, setNode } = open(textAssets(asset));
    await setNode(NEW_ASSEMBLY, {
      n1: { State: 'KERALA', District: 'Kannur', Assembly: 'New Town' },
      n2: { State: 'KERALA', District: 'Idukki', Assembly: 'Munnar' },
    });
    // Hidden units narrow the states alone.
    await setNode(HIDE_ASSEMBLY, { h1: { State: 'KERALA', District: 'Kannur', Assembly: 'Payyanur' } });
    const host = reportsHost(ports);
    fetchReportDistrict(host, 'KERALA');
    await settle();
    expect(host.districtChoices.map((d) => [d.district, d.state])).toEqual([
      ['All', 'KERALA'],
      ['Kannur', 'KERALA'],
      ['Wayanad', 'KERALA'],
      ['Idukki', 'KERALA'],
    ]);
    // Index 1 is Kannur, as "All" holds index 0. The selection is set synchronously, before the
    // assemblies have loaded.
    fetchReportAssembly(host, host.districtChoices[1]);
    expect([host.selectedDistrict, host.selectedAssembly]).toEqual(['Kannur', null]);
    await settle();
    expect(host.assemblyChoices.map((a) => a.assembly)).toEqual(['Payyanur', 'Thalassery', 'New Town']);
    fetchDropdown(host, host.assemblyChoices[2]);
    expect(host.selectedAssembly).toBe('New Town');
    // A new state clears the district and the assembly chosen before.
    fetchReportDistrict(host, 'GOA');
    expect([host.selectedDistrict, host.selectedAssembly, host.assemblyChoices]).toEqual([null, null, []]);
  });

  it("a second state chosen while the first one's catalogue is still loading lists only its own districts", async () => {
    let release: (() => void) | null = null;
    // Each read stays open until its release is called, and a new read replaces release. The first
    // one therefore has to be saved before the second state is chosen.
    const slow = textAssets(() => new Promise<string>((resolve) => (release = () => resolve(asset))));
    const { ports } = open(slow);
    const host = reportsHost(ports);
    fetchReportDistrict(host, 'KERALA');
    const first = release!;
    fetchReportDistrict(host, 'GOA');
    release!();
    await settle();
    // KERALA's catalogue now arrives after GOA's. Its late answer must not add or replace
    // districts, or the list would belong to a state no longer chosen.
    first();
    await settle();
    expect(host.districtChoices.map((d) => d.district)).toEqual(['All', 'North Goa']);
  });
});

describe('suggestions', () => {
  // HIMACHAL PRADESH contains "MA" but doesn't start with it, so the search for "ma" tells a
  // prefix match from a match anywhere. For "Ka", KERALA shares just the first letter and stays
  // out.
  const states = ['All', 'KERALA', 'KARNATAKA', 'MAHARASHTRA', 'HIMACHAL PRADESH'];
  const districts = [
    new DistrictDropListModel('All', 'KERALA'),
    new DistrictDropListModel('Kannur', 'KERALA'),
    new DistrictDropListModel('Ernakulam', 'KERALA'),
  ];
  const assemblies = [new AssemblyDropListModel('KERALA', 'Kannur', 'Payyanur'), new AssemblyDropListModel('KERALA', 'Kannur', 'Kannur')];
  it.each([
    { name: 'states start with the letters, in either case', got: () => suggestionsFor('ma', states, stateRule), want: ['MAHARASHTRA'] },
    { name: 'two letters shared by two states', got: () => suggestionsFor('Ka', states, stateRule), want: ['KARNATAKA'] },
    {
      name: 'districts contain the letters anywhere',
      // The capital N has to match the small n in Kannur and Ernakulam; "All" has none and drops
      // out.
      got: () => suggestionsFor('N', districts, districtRule).map((d) => d.district),
      want: ['Kannur', 'Ernakulam'],
    },
    {
      name: 'assemblies contain the letters anywhere',
      got: () => suggestionsFor('ur', assemblies, assemblyRule).map((a) => a.assembly),
      want: ['Payyanur', 'Kannur'],
    },
    { name: 'nothing typed offers every entry', got: () => suggestionsFor('', states, stateRule), want: states },
  ])('$name', ({ got, want }) => {
    expect(got()).toEqual(want);
  });
});
