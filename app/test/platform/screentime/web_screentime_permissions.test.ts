import { describe, expect, it } from 'vitest';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';

describe('WebScreenTime permissions', () => {
  it('grants accessibility and app-locking permissions only once they are requested, logging every call', async () => {
    const native = new WebScreenTime();
    // Checking must not grant anything as a side effect; it shows up in the log all the same.
    expect(await native.checkAccessibilityPermission()).toBe(false);
    expect(native.permissionsGranted).toBe(false);

    await native.requestAccessibilityPermission();
    await native.requestPermissions();

    expect(await native.checkAccessibilityPermission()).toBe(true);
    expect(native.permissionsGranted).toBe(true);
    // Four method calls, four entries. Reading `permissionsGranted` is plain property access and
    // leaves no trace.
    expect(native.calls).toEqual([
      { method: 'checkAccessibilityPermission', options: {} },
      { method: 'requestAccessibilityPermission', options: {} },
      { method: 'requestPermissions', options: {} },
      { method: 'checkAccessibilityPermission', options: {} },
    ]);
  });

  it('a refused request grants nothing', async () => {
    const native = new WebScreenTime();
    // Failures are set per method, so both requests need their own.
    native.failWith('requestAccessibilityPermission');
    native.failWith('requestPermissions');
    await expect(native.requestAccessibilityPermission()).rejects.toMatchObject({ code: 'failed', method: 'requestAccessibilityPermission' });
    await expect(native.requestPermissions()).rejects.toMatchObject({ code: 'failed', method: 'requestPermissions' });
    // Read from the field and not through the check method, so the state itself is what is tested.
    expect(native.accessibilityEnabled).toBe(false);
    expect(native.permissionsGranted).toBe(false);
  });
});
