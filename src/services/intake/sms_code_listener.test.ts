import { describe, expect, it } from 'vitest';
import { PlatformChannelError } from '../../platform/method_channel';
import { MemoryMethodChannel } from '../../platform/memory/memory_method_channel';
import { SmsCodeListener } from './sms_code_listener';

function listener(
  channel = new MemoryMethodChannel('quillmer/sms_code')
    .answer('start', { value: null })
    .answer('stop', { value: null }),
) {
  const codes: string[] = [];
  return {
    channel,
    codes,
    sms: new SmsCodeListener(channel, (code) => codes.push(code)),
  };
}

describe('SmsCodeListener', () => {
  it('passes on non-empty codes while started, and nothing after stop', async () => {
    const { channel, codes, sms } = listener();
    await sms.start();
    await sms.start();
    expect(sms.started).toBe(true);
    for (const argument of ['123456', '', 42, null]) await channel.deliver('code', argument);
    await channel.deliver('other', '999999');
    await sms.stop();
    await channel.deliver('code', '654321');
    expect(codes).toEqual(['123456']);
    expect(channel.calls.map((c) => c.method)).toEqual(['start', 'stop']);
    expect(channel.hasHandler).toBe(false);
  });

  it('does nothing on stop before a successful start', async () => {
    const { channel, sms } = listener(
      new MemoryMethodChannel('quillmer/sms_code').answer('start', {
        error: new PlatformChannelError('missing', 'none'),
      }),
    );
    await sms.start();
    expect(sms.started).toBe(false);
    // The handler stays installed after a failed start.
    expect(channel.hasHandler).toBe(true);
    await sms.stop();
    expect(channel.calls.map((c) => c.method)).toEqual(['start']);
  });

  it('stays inert where the platform reads no codes, and raises failures that are not the platform', async () => {
    const inert = listener();
    inert.channel.supported = false;
    await inert.sms.start();
    expect(inert.channel.calls).toEqual([]);
    const broken = listener(
      new MemoryMethodChannel('quillmer/sms_code').answer('start', {
        error: new TypeError('bug'),
      }),
    );
    await expect(broken.sms.start()).rejects.toThrow(TypeError);
  });
});
