// The holders against the real store engine (in memory), the test device and the test crash reporter.
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../src/app/core/HolderRegistry';
import type { UpdateSettings } from '../../src/app/core/ports';
import { SPLASH_LOADS, startSplashLoads } from '../../src/app/features/splash/state/splashLoads';
import { DonationProvider } from '../../src/app/holders/DonationProvider';
import { HomeProvider } from '../../src/app/holders/HomeProvider';
import { HomeProviderReceiptApp } from '../../src/app/holders/HomeProviderReceiptApp';
import { MainProvider } from '../../src/app/holders/MainProvider';
import { WebProvider } from '../../src/app/holders/WebProvider';
import { APP_HOLDERS } from '../../src/app/holders/appHolders';
import { BUILD_NUMBER, VERSION_NAME } from '../../src/records/build';
import { TestDevice } from '../support/testDevice';
import { appWorld, settle } from './appWorld';

/** A fresh in-memory store, an admin connection to fill it and the ports a holder gets. */
function world(device = new TestDevice()) {
  const updates: UpdateSettings[] = [];
  const { admin, ports, crash, setConfig } = appWorld({ device, ports: { shell: { showUpdate: (s) => updates.push(s) } } });
  const putImages = (images: { [id: string]: unknown }) =>
    admin.firestore.commit(Object.entries(images).map(([id, ItemImage]) => ({ kind: 'set', collection: 'CAROUSAL IMAGES', id, data: { ItemImage } as never })));
  return { admin, ports, updates, crash, device, setConfig, putImages };
}

describe('HolderRegistry', () => {
  it('declares the five holders in order and creates each on its first lookup only', () => {
    const { ports } = world();
    expect(APP_HOLDERS.map((d) => d.type)).toEqual([DonationProvider, HomeProvider, HomeProviderReceiptApp, WebProvider, MainProvider]);
    const registry = new HolderRegistry(ports, APP_HOLDERS);
    // HomeProvider is declared in APP_HOLDERS and still gives false here, so has() tells whether a
    // holder was created, not whether it was declared.
    expect(registry.has(HomeProvider)).toBe(false);
    const home = registry.lookup(HomeProvider);
    expect(registry.lookup(HomeProvider)).toBe(home);
    registry.lookup(DonationProvider);
    registry.lookup(MainProvider);
    // Three lookups have run by now. These two holders were not asked for, so creating the others
    // must not have created them as well.
    expect(registry.has(WebProvider)).toBe(false);
    expect(registry.has(HomeProviderReceiptApp)).toBe(false);
  });

  it('refuses a holder the root does not declare', () => {
    const { ports } = world();
    // An empty list is accepted by the constructor. The error comes from the lookup, which is the
    // first to know the name in the message.
    expect(() => new HolderRegistry(ports, []).lookup(HomeProvider)).toThrow(/No state holder HomeProvider/);
  });
});

describe('MainProvider.fetchImages', () => {
  it('replaces the images with those of each delivery, in delivery order, notifying after each one', async () => {
    const { ports, putImages, admin } = world();
    // Written in the order b, a, c but expected as a, b, c: a delivery runs by document id, not by
    // time of writing.
    await putImages({ b: '/assets/carousel2.png', a: '/assets/carousel1.png', c: '/assets/carousel3.png' });
    const main = new MainProvider(ports);
    // A leftover entry shows that the first delivery replaces the list instead of adding to it.
    main.itemImages = ['/assets/old.png'];
    let notified = 0;
    main.addListener(() => notified++);
    main.fetchImages();
    await settle();
    expect(main.itemImages).toEqual(['/assets/carousel1.png', '/assets/carousel2.png', '/assets/carousel3.png']);
    // One delivery with three images gives three notifications, one for each image taken in.
    expect(notified).toBe(3);

    // Changing one document delivers the whole collection again. The list still has three entries,
    // with the new text in the place of b; appending would have given six.
    await admin.firestore.commit([{ kind: 'update', collection: 'CAROUSAL IMAGES', id: 'b', data: { ItemImage: '/assets/new.png' } }]);
    await settle();
    expect(main.itemImages).toEqual(['/assets/carousel1.png', '/assets/new.png', '/assets/carousel3.png']);
  });

  it('leaves the images alone on an empty delivery', async () => {
    const { ports } = world();
    const main = new MainProvider(ports);
    main.itemImages = ['/assets/kept.png'];
    main.fetchImages();
    await settle();
    expect(main.itemImages).toEqual(['/assets/kept.png']);
  });

  it('ends a delivery at a value that is not a text, keeping the images before it', async () => {
    const { ports, putImages, crash } = world();
    // The 42 under b sits between two good values. The image of a is already in the list when b is
    // reached, and c is not read any more.
    await putImages({ a: '/assets/carousel1.png', b: 42, c: '/assets/carousel3.png' });
    const main = new MainProvider(ports);
    main.fetchImages();
    await settle();
    expect(main.itemImages).toEqual(['/assets/carousel1.png']);
    expect(crash.reports.map((r) => [r.fatal, r.message])).toEqual([[false, expect.stringContaining('CAROUSAL IMAGES/b')]]);
  });
});

describe('HomeProvider', () => {
  it('reads the version data at creation', async () => {
    const { ports } = world(new TestDevice({ appInfo: { versionName: '9.9.9', buildNumber: '99' } }));
    const home = new HomeProvider(ports);
    // The version is read asynchronously, so straight after the constructor the field is still
    // empty. Code that needs the build number has to wait for that read.
    expect(home.appBuildNumber).toBe('');
    await settle();
    expect([home.versionName, home.appBuildNumber]).toEqual(['9.9.9', '99']);
  });

  const open = { AppVersion: `36,${BUILD_NUMBER}`, MonitorVersion: '1', TEXT: 'Update please', BUTTON: 'Update', ADDRESS: 'https://example.org/app' };
  // The lists are split at commas without trimming, so "36, N" does not accept build N while
  // "36,N" does. A missing list closes the gate, but a wholly missing record "0" leaves it open.
  it.each([
    { name: 'both lists accept the build', config: open, closed: false },
    { name: 'a blank after the comma', config: { ...open, AppVersion: `36, ${BUILD_NUMBER}` }, closed: true },
    { name: '"AppVersion" missing', config: { ...open, AppVersion: null }, closed: true },
    { name: '"MonitorVersion" without "1"', config: { ...open, MonitorVersion: '2,3' }, closed: true },
    { name: 'no record "0" at all', config: null, closed: false },
  ])('the gate at start: $name', async ({ config, closed }) => {
    const { ports, setConfig, updates } = world();
    if (config) await setConfig(config);
    const home = new HomeProvider(ports);
    // Lets the version read started by the constructor finish before the gates start.
    await settle();
    home.lockAppMonitor();
    home.lockApp();
    await settle();
    // Both gates report through the same shell call, so the test asks only whether any update was
    // shown, not how many.
    expect(updates.length > 0).toBe(closed);
  });

  it('closes while running when the build is removed, with the latest texts on every later change', async () => {
    const { ports, setConfig, updates } = world();
    await setConfig(open);
    const home = new HomeProvider(ports);
    await settle();
    // The monitor gate is not started here, so every entry in updates comes from this one and the
    // list can be compared exactly.
    home.lockApp();
    await settle();
    expect(updates).toEqual([]);
    await setConfig({ AppVersion: '36' });
    await settle();
    // The build is still refused, so a change of the text alone shows the update again, with the
    // button and address kept from before.
    await setConfig({ TEXT: 'Really, update' });
    await settle();
    expect(updates).toEqual([
      { text: 'Update please', button: 'Update', address: 'https://example.org/app' },
      { text: 'Really, update', button: 'Update', address: 'https://example.org/app' },
    ]);
    // A list of just this build opens the gate again. That delivery adds nothing, so the count
    // stays at two.
    await setConfig({ AppVersion: BUILD_NUMBER });
    await settle();
    expect(updates).toHaveLength(2);
  });
});

describe('what the holders start when created', () => {
  it('HomeProvider follows the total, the information texts and its switches; DonationProvider its switches and units', async () => {
    const { ports, setConfig, admin } = world();
    await setConfig({
      AboutUs: 'About',
      TermsAndCondition: 'Terms',
      PhoneNumber: '9100',
      iosPaymentButton10: 'ON',
      PinWardReceipt: 'ON',
      timerLock: 'ON',
      noPayment: { TEXT: 'Closed' },
    });
    await admin.firestore.commit([{ kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 1500, Count: 2 } }]);
    const home = new HomeProvider(ports);
    const donation = new DonationProvider(ports);
    await settle();
    expect([home.totalAmount, home.aboutUs, home.phoneNumber, home.iosPaymentButton, home.pinWardReceiptSwitch, home.noPaymentText]).toEqual([
      1500,
      'About',
      '9100',
      'ON',
      'ON',
      'Closed',
    ]);
    expect([home.intentPaymentOption, donation.timerLock, donation.pinWardPhSwitch]).toEqual(['OFF', 'ON', 'OFF']);
    await setConfig({ timerLock: 'OFF' });
    await admin.firestore.commit([{ kind: 'update', collection: 'Total', id: 'Total', data: { Amount: 2500 } }]);
    await settle();
    expect([home.totalAmount, donation.timerLock]).toEqual([2500, 'OFF']);
  });
});

describe('splash loads', () => {
  it('starts, in order, both gates, the information texts, the switches, the images, the unit lists and the toppers', async () => {
    expect(SPLASH_LOADS.map((l) => l.name)).toEqual([
      'HomeProvider.lockAppMonitor',
      'HomeProvider.lockApp',
      'HomeProvider.fetchDetails',
      'HomeProvider.lockPinWardReceipt',
      'HomeProvider.lockPinWardHistory',
      'HomeProvider.changeReport',
      'MainProvider.fetchImages',
      'HomeProvider.fetchCarouselImages',
      'DonationProvider.fetchAssembly',
      'DonationProvider.fetchDistrict',
      'HomeProvider.getAllAssebmly',
      'DonationProvider.getTopper',
    ]);
    const { ports, setConfig, putImages, updates } = world();
    // The build is accepted but "7" lacks the "1" the monitor gate wants, so exactly one of the
    // two gates shows its text.
    await setConfig({ AppVersion: BUILD_NUMBER, MonitorVersion: '7', TEXT: 'Monitor retired' });
    await putImages({ a: '/assets/carousel1.png' });
    const registry = new HolderRegistry(ports, APP_HOLDERS);
    const holders = { donation: registry.lookup(DonationProvider), home: registry.lookup(HomeProvider), main: registry.lookup(MainProvider) };
    await settle();
    const errors: string[] = [];
    // Failures of single loads come to this callback with the name of the load, so an empty list
    // means that none of the twelve reported one.
    startSplashLoads(holders, (_e, name) => errors.push(name));
    await settle();
    expect(errors).toEqual([]);
    expect(updates.map((u) => u.text)).toEqual(['Monitor retired']);
    expect(holders.main.itemImages).toEqual(['/assets/carousel1.png']);
    expect(holders.home.versionName).toBe(VERSION_NAME);
    // With an empty list the optional chaining gives undefined, so this fails as a plain assertion
    // rather than a type error.
    expect(holders.donation.districtList[0]?.district).toBeTruthy();
    expect(holders.home.allAssemblies.length).toBeGreaterThan(100);
  });
});
