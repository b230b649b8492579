/*
 * Checks that SmsCodeListener hands usable codes to its callback between a successful start and
 * the next stop, and which failures it absorbs. The listener helper returns the port, the
 * collected codes and the object under test, with an optional error for the port's start to fail
 * with.
 */
import { describe, expect, it } from 'vitest';
import { PlatformChannelError } from '../../platform/intake_ports';
import { MemorySmsCodePort } from '../../platform/memory/memory_intake_ports';
import { SmsCodeListener } from './sms_code_listener';

function listener(failStart: unknown = null) {
  const port = new MemorySmsCodePort();
  port.failStart = failStart;
  const codes: string[] = [];
  return { port, codes, sms: new SmsCodeListener(port, (code) => codes.push(code)) };
}

describe('SmsCodeListener', () => {
  it('passes on non-empty codes while started, and nothing after stop', async () => {
    const { port, codes, sms } = listener();
    await sms.start();
    // The second start returns early because the first one succeeded, so the port is asked to
    // start once.
    await sms.start();
    expect(sms.started).toBe(true);
    for (const argument of ['123456', '', 42, null]) port.deliver(argument);
    await sms.stop();
    port.deliver('654321');
    expect(codes).toEqual(['123456']);
    expect(port.asked).toEqual(['start', 'stop']);
    expect(port.hasReceiver).toBe(false);
  });

  it('does nothing on stop before a successful start', async () => {
    const { port, sms } = listener(new PlatformChannelError('missing', 'none'));
    await sms.start();
    expect(sms.started).toBe(false);
    await sms.stop();
    // A failed start leaves started false, so stop returns without calling the port.
    expect(port.asked).toEqual(['start']);
  });

  it('stays inert where the platform reads no codes, and raises failures that are not the platform', async () => {
    const inert = listener();
    inert.port.supported = false;
    await inert.sms.start();
    expect(inert.port.asked).toEqual([]);
    const broken = listener(new TypeError('bug'));
    await expect(broken.sms.start()).rejects.toThrow(TypeError);
  });
});
