// DonationProvider's catalogue operations against the real store engine (in memory).
import { afterEach, describe, expect, it } from 'vitest';
import { fetchAssembly, fetchAssemblyChipset, fetchDistrict, onSelectAssembly } from '../../src/app/features/units/state/donationUnits';
import { AssemblyDropListModel, DistrictDropListModel } from '../../src/app/features/units/state/models';
import { HIDE_ASSEMBLY, NEW_ASSEMBLY } from '../../src/records/places';
import { assetOf, unitsHost, world, type World } from './world.fixture';
import { settle, textAssets } from './appWorld';

/**
 * Set by `open` and closed after each test. A test has to go through `open`, not `world`, or its
 * world stays open.
 */
let w: World | null = null;
const open = (...args: Parameters<typeof world>) => (w = world(...args));
afterEach(() => {
  w?.close();
  w = null;
});

/**
 * DELHI stands first in the asset although KERALA must lead the finished list, so a list left in
 * asset order fails. Wayanad has a single assembly, so withdrawing that one empties the district.
 */
const ASSET = assetOf([
  ['DELHI', 'New Delhi', 'Chandni Chowk'],
  ['KERALA', 'Kannur', 'Payyanur'],
  ['KERALA', 'Kannur', 'Irikkur'],
  ['KERALA', 'Wayanad', 'Kalpetta'],
]);
const unit = (State: string, District: string, Assembly: string) => ({ State, District, Assembly });
const districts = (list: DistrictDropListModel[]) => list.map((d) => `${d.state}/${d.district}`);
const noFocus = { unfocus() {} };

describe('fetchAssembly', () => {
  it('follows the added and withdrawn units, notifying on each change; a removed node leaves the last value', async () => {
    const { ports, setNode } = open(textAssets(ASSET));
    const host = unitsHost(ports);
    const stop = fetchAssembly(host);
    await settle();
    // Nodes that do not exist yet leave both maps empty and cause no notification.
    expect([host.addedUnits, host.withdrawnUnits, host.notified]).toEqual([{}, {}, 0]);

    await setNode(NEW_ASSEMBLY, { n1: unit('GOA', 'North Goa', 'Mapusa') });
    await setNode(HIDE_ASSEMBLY, { h1: unit('KERALA', 'Wayanad', 'Kalpetta') });
    await settle();
    expect(host.addedUnits).toEqual({ n1: unit('GOA', 'North Goa', 'Mapusa') });
    expect(host.withdrawnUnits).toEqual({ h1: unit('KERALA', 'Wayanad', 'Kalpetta') });
    expect(host.notified).toBe(2);

    // Setting null removes the node. The last units stay in the mirror, so an emptied node does
    // not take the added units away from the donor.
    await setNode(NEW_ASSEMBLY, null);
    await settle();
    expect(host.addedUnits).toEqual({ n1: unit('GOA', 'North Goa', 'Mapusa') });
    // The host holds the very function that `fetchAssembly` returned, so either the caller or the
    // host's owner can end the listening. After `stop`, the change to h2 no longer arrives.
    expect(host.subscriptions).toEqual([stop]);
    stop();
    await setNode(HIDE_ASSEMBLY, { h2: unit('DELHI', 'New Delhi', 'Chandni Chowk') });
    await settle();
    expect(host.withdrawnUnits).toEqual({ h1: unit('KERALA', 'Wayanad', 'Kalpetta') });
  });

  // `kept` separates two degrees of bad input. A value that is no map is refused as a whole, so
  // the earlier South Goa entry stays. A map with one incomplete entry replaces the old one, and
  // only that entry, n1, is missing from the district list.
  it.each([
    { name: 'a text in place of the map is refused and the last good value kept', value: 'GOA', kept: true, report: /"NewAssembly" holds "GOA", not a map/ },
    {
      name: 'an entry without its texts is kept in the mirror, reported and left out of the lists',
      value: { n1: { State: 'GOA' }, n2: unit('GOA', 'North Goa', 'Mapusa') },
      kept: false,
      report: /entries n1 lack/,
    },
  ])('bad input: $name', async ({ value, kept, report }) => {
    const { ports, setNode, crash } = open(textAssets(ASSET));
    const host = unitsHost(ports);
    // A good value must be in place before the bad one arrives; otherwise there would be nothing
    // to fall back on.
    await setNode(NEW_ASSEMBLY, { good: unit('GOA', 'South Goa', 'Margao') });
    fetchAssembly(host);
    await settle();
    await setNode(NEW_ASSEMBLY, value);
    await settle();
    expect(host.addedUnits).toEqual(kept ? { good: unit('GOA', 'South Goa', 'Margao') } : value);
    expect(crash.nonFatal.map((r) => r.message)).toEqual([expect.stringMatching(report)]);
    await fetchDistrict(host);
    expect(districts(host.districtList)).toContain(kept ? 'GOA/South Goa' : 'GOA/North Goa');
  });

  it('reports an asset that cannot be read; the lists stay empty', async () => {
    const { ports, crash } = open(textAssets('', true));
    const host = unitsHost(ports);
    fetchAssembly(host);
    await fetchDistrict(host);
    await settle();
    expect(host.districtList).toEqual([]);
    // The reasons are sorted because the two calls may report in either order. Each reports its
    // own failure, and `fetchDistrict` resolves instead of throwing.
    expect(crash.nonFatal.map((r) => r.reason).sort()).toEqual(['fetchAssembly', 'fetchDistrict']);
  });
});

describe('fetchDistrict', () => {
  it('builds the list once with the units added and withdrawn, leading state first', async () => {
    const { ports, setNode } = open(textAssets(ASSET));
    await setNode(NEW_ASSEMBLY, { n1: unit('KERALA', 'Idukki', 'Thodupuzha') });
    await setNode(HIDE_ASSEMBLY, { h1: unit('KERALA', 'Wayanad', 'Kalpetta'), h2: unit('KERALA', 'Kannur', 'Irikkur') });
    const host = unitsHost(ports);
    fetchAssembly(host);
    await fetchDistrict(host);
    // Wayanad disappears because its only assembly is withdrawn, whereas Kannur loses Irikkur but
    // stays through Payyanur. The added Idukki is placed before Kannur, not at the end.
    expect(districts(host.districtList)).toEqual(['KERALA/Idukki', 'KERALA/Kannur', 'DELHI/New Delhi']);

    // The list is already built, so the new unit does not change it.
    await setNode(NEW_ASSEMBLY, { n1: unit('GOA', 'North Goa', 'Mapusa') });
    await settle();
    expect(districts(host.districtList)).toEqual(['KERALA/Idukki', 'KERALA/Kannur', 'DELHI/New Delhi']);
  });
});

describe('fetchAssemblyChipset', () => {
  it("takes the focus away, empties the chips and fills them with the district's assemblies, withdrawn ones included", async () => {
    const { ports, setNode } = open(textAssets(ASSET));
    await setNode(NEW_ASSEMBLY, { n1: unit('KERALA', 'Kannur', 'Taliparamba') });
    await setNode(HIDE_ASSEMBLY, { h1: unit('KERALA', 'Kannur', 'Irikkur') });
    const host = unitsHost(ports);
    fetchAssembly(host);
    await settle();
    host.assemblyChips = [new AssemblyDropListModel('DELHI', 'New Delhi', 'Chandni Chowk')];
    const seen: string[][] = [];
    let unfocused = 0;
    // Takes the chip names at each notification, so the order of steps becomes visible: first the
    // emptied list, then the filled one. The old Delhi chip must not be seen after the pick.
    host.notifyListeners = () => seen.push(host.assemblyChips.map((c) => c.assembly));
    await fetchAssemblyChipset(host, new DistrictDropListModel('Kannur', 'KERALA'), { unfocus: () => unfocused++ });
    expect(unfocused).toBe(1);
    // Irikkur is withdrawn and still offered, unlike in the district list, which leaves withdrawn
    // units out. The added Taliparamba follows the assemblies of the asset.
    expect(seen).toEqual([[], ['Payyanur', 'Irikkur', 'Taliparamba']]);
  });

  it('keeps the later pick when the answer to an earlier one arrives last', async () => {
    let releaseFirst: () => void = () => {};
    let call = 0;
    // The first read of the asset stays open until `releaseFirst` is called and later reads
    // resolve at once, so the earlier pick is sure to finish last.
    const slowFirst = textAssets(() => (++call === 1 ? new Promise<string>((resolve) => (releaseFirst = () => resolve(ASSET))) : Promise.resolve(ASSET)));
    const { ports } = open(slowFirst);
    const host = unitsHost(ports);
    const first = fetchAssemblyChipset(host, new DistrictDropListModel('Wayanad', 'KERALA'), noFocus);
    await fetchAssemblyChipset(host, new DistrictDropListModel('Kannur', 'KERALA'), noFocus);
    releaseFirst();
    // Waiting for the first pick matters: only after it has finished can the check show that its
    // Wayanad result was dropped.
    await first;
    expect(host.assemblyChips.map((c) => c.assembly)).toEqual(['Payyanur', 'Irikkur']);
  });
});

describe('onSelectAssembly', () => {
  it('stores the unit and its assembly name; none clears the unit and leaves the text', () => {
    const host = unitsHost(open().ports);
    const payyanur = new AssemblyDropListModel('KERALA', 'Kannur', 'Payyanur');
    onSelectAssembly(host, payyanur);
    expect([host.selectedUnit, host.assemblyController, host.notified]).toEqual([payyanur, 'Payyanur', 1]);
    // Clearing the unit notifies too, but "Payyanur" stays in the text field, so an empty
    // `selectedUnit` does not mean an empty text.
    onSelectAssembly(host, null);
    expect([host.selectedUnit, host.assemblyController, host.notified]).toEqual([null, 'Payyanur', 2]);
  });
});
