/*
 * Checks the in-memory device that other tests lean on, together with the fallback used when a
 * device gives no identifier. Each case builds its own device, scripts its answers through public
 * fields, then asserts on the returned value or on what the device recorded. Files pass from pick
 * to crop to share by path, through the device's in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { DeviceError, serialOrFallback } from '../../src/app/platform/deviceError';
import { DEVICE_ID_UNAVAILABLE } from '../../src/records/payment';
import { TEST_PNG, TestDevice } from './testDevice';

describe('device identifier fallback', () => {
  it.each([
    ['a device with an identifier', new TestDevice({ serial: 'abc-123' }), 'abc-123'],
    ['a device that refuses it', new TestDevice({ serial: null }), DEVICE_ID_UNAVAILABLE],
  ])('%s', async (_name, device, expected) => {
    await expect(serialOrFallback(device)).resolves.toBe(expected);
  });

  it('passes any other failure on to the caller', async () => {
    // A plain Error, not a DeviceError: only a refused identifier may turn into the fallback
    // value.
    const broken = { getDeviceSerial: () => Promise.reject(new Error('disk on fire')) };
    await expect(serialOrFallback(broken)).rejects.toThrow('disk on fire');
  });
});

describe('test device', () => {
  it('records opened addresses and answers as the browser device would by default', async () => {
    const device = new TestDevice();
    await expect(device.openAddress('tel://9876543210')).resolves.toBe(true);
    await expect(device.openAddress('javascript:alert(1)')).resolves.toBe(false);
    // Replacing the answer does not affect recording: the address is stored before the answer is
    // asked for, so refused ones appear in the list below too.
    device.openAnswer = () => false;
    await expect(device.openAddress('https://example.org')).resolves.toBe(false);
    expect(device.opened).toEqual(['tel://9876543210', 'javascript:alert(1)', 'https://example.org']);
  });

  it('picks, crops and shares through the documents folder', async () => {
    const device = new TestDevice();
    const picked = await device.pickPhoto('camera');
    expect(picked).toMatch(/^\/documents\/photo-\d+\.png$/);
    // Cutting 16 bytes to 8 makes the crop differ from the pick, so the shared bytes show which
    // file was sent.
    device.cropAnswer = (bytes) => bytes.slice(0, 8);
    const cropped = await device.cropPhoto(picked!);
    await device.shareFiles([cropped!]);
    expect(device.sharedFiles[0]).toEqual([{ path: cropped, name: cropped!.slice('/documents/'.length), type: 'image/png', bytes: TEST_PNG.slice(0, 8) }]);
    expect(device.picks).toEqual(['camera']);
  });

  it.each([
    ['a cancelled pick', (d: TestDevice) => ((d.pickAnswer = () => null), d.pickPhoto('gallery'))],
    ['a cancelled crop', async (d: TestDevice) => ((d.cropAnswer = () => null), d.cropPhoto((await d.pickPhoto('gallery'))!))],
    ['a capture that gives nothing', (d: TestDevice) => ((d.captureAnswer = null), d.captureRegion({ current: null }))],
  ])('%s resolves null', async (_name, act) => {
    await expect(act(new TestDevice())).resolves.toBeNull();
  });

  it('refuses paths outside the documents folder like the browser device', async () => {
    const device = new TestDevice();
    await expect(device.writeFile('/documents/../x', TEST_PNG)).rejects.toThrow(DeviceError);
    await expect(device.readFile('/documents/missing.png')).rejects.toMatchObject({ code: 'not-found' });
  });
});
