import { describe, expect, it } from "vitest";
import { PlatformChannelError } from "../method_channel";
import { WebLinkChannel } from "./web_link_channel";
import { WebShareChannel } from "./web_share_channel";
import { WebSmsCodeChannel } from "./web_sms_code_channel";

// Headless desktop Chromium: a plain tab, not an installed application, without WebOTP.
describe("browser channels in a plain tab", () => {
  it("registers the protocol handler and finds no launching link on an ordinary address", async () => {
    const seen: string[] = [];
    const channel = new WebLinkChannel(() => true);
    const before = window.location.href;
    expect(() =>
      channel.setMethodCallHandler((_, link) => void seen.push(String(link))),
    ).not.toThrow();
    // The test page's own address is not "/open", and the predicate is asked only about other paths.
    const initial = await new WebLinkChannel(() => false).invokeMethod(
      "initial",
    );
    expect(initial).toBeNull();
    expect(await channel.invokeMethod("initialVideo")).toBeNull();
    await expect(channel.invokeMethod("other")).rejects.toBeInstanceOf(
      PlatformChannelError,
    );
    expect(window.location.href).toBe(before);
    channel.setMethodCallHandler(null);
    expect(seen).toEqual([]);
  });

  it("offers no share target outside an installed application", () => {
    expect(new WebShareChannel().supported).toBe(false);
  });

  it("reads no SMS codes where WebOTP is missing", async () => {
    const channel = new WebSmsCodeChannel();
    expect(channel.supported).toBe("OTPCredential" in window);
    if (!channel.supported) {
      await expect(channel.invokeMethod("start")).rejects.toMatchObject({
        kind: "missing",
      });
    }
    await expect(channel.invokeMethod("stop")).resolves.toBeNull();
  });
});
