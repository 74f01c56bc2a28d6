/*
 * Checks the channel classes against two hosts, the scriptable fake and the web host with its real
 * handlers. The active bridge is one module-wide variable, so a test that installs a fake relies
 * on the hook below to put `webHost` back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost } from './FakeHost';
import { EventChannel, MethodChannel, MissingPluginException, setHostBridge, webHost } from './MethodChannel';
import {
  INSTALLED_APPS_CHANNEL,
  installWebHostChannels,
  OTP_SMS_CHANNEL,
  OTP_SMS_CONTROL_CHANNEL,
} from './webHostChannels';

afterEach(() => setHostBridge(webHost));

describe('host channels', () => {
  it('a host without the channel answers MissingPluginException', async () => {
    setHostBridge(new FakeHost());
    await expect(
      new MethodChannel('ir.tarsel.ticket/process').invokeMethod('restart'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('carries method calls and events through the fake host', async () => {
    const host = new FakeHost().on('a/b', 'sum', (args) => (args as number[]).reduce((x, y) => x + y, 0));
    setHostBridge(host);
    expect(await new MethodChannel('a/b').invokeMethod('sum', [1, 2])).toBe(3);
    const got: unknown[] = [];
    const cancel = new EventChannel('a/events').receiveBroadcastStream((e) => got.push(e));
    host.emit('a/events', 'کد 123456');
    // The second event comes after the cancel, so 'late' must be absent from the expected list.
    cancel();
    host.emit('a/events', 'late');
    expect(got).toEqual(['کد 123456']);
  });

  it('the web host answers the installed-apps check with both flags false and arms the SMS listener quietly', async () => {
    installWebHostChannels();
    expect(await new MethodChannel(INSTALLED_APPS_CHANNEL).invokeMethod('checkCompetitorApps')).toEqual({
      qomticket_installed: false,
      poolticket_installed: false,
    });
    // `start` answers null whether or not the browser offers WebOTP, because arming returns early
    // without it and swallows a refused request.
    await expect(new MethodChannel(OTP_SMS_CONTROL_CHANNEL).invokeMethod('start')).resolves.toBeNull();
    const cancel = new EventChannel(OTP_SMS_CHANNEL).receiveBroadcastStream(() => {});
    cancel();
    await expect(new MethodChannel(INSTALLED_APPS_CHANNEL).invokeMethod('other')).rejects.toThrow();
  });
});
