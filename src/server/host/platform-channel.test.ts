/*
 * Drives both sides of the channels in one process: a test registers a handler on its own
 * `HostChannels`, then calls or listens through a channel built on that same instance. Passing the
 * instance keeps tests from sharing handlers or streams through the process-wide default. The
 * method tests follow arguments, answers and errors across the copying boundary. The event tests
 * follow a broadcaster's events to listeners, including when the host is started and stopped.
 */
import { describe, expect, it } from "vitest";
import {
  EventChannel,
  HostChannels,
  HostEventBroadcaster,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  notImplemented,
} from "./platform-channel";
import { SMB_CHANNEL, SMB_PROGRESS_CHANNEL, ZIP_CHANNEL } from "./channel-names";

/**
 * Events are delivered in a microtask, and a zero timeout fires only after queued microtasks have
 * run. Awaiting this therefore lets sent events arrive before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("MethodChannel", () => {
  it("passes a copy of the arguments and of the answer across", async () => {
    const host = new HostChannels();
    let received: unknown;
    const answer = { list: [{ name: "a.zip", size: 5 }] };
    host.setMethodCallHandler("test/ch", (method, args) => {
      received = args;
      // Writes to the host's copy; the caller's `args.path` must still read "/roms" afterwards.
      (args as { path: string }).path = "changed by host";
      return method === "get" ? answer : notImplemented;
    });
    const args = { path: "/roms", depth: 3, flag: true, missing: undefined };
    const result = await new MethodChannel("test/ch", host).invokeMethod<typeof answer>(
      "get",
      args,
    );
    expect(received).toEqual({ path: "changed by host", depth: 3, flag: true });
    expect(args.path).toBe("/roms");
    expect(result).toEqual(answer);
    expect(result).not.toBe(answer);
  });

  it("ends with the host's platform error, code and message kept", async () => {
    const host = new HostChannels();
    host.setMethodCallHandler("test/ch", () => {
      throw new PlatformException("SMB_ERROR", "Access denied");
    });
    // Turning the rejection into a value lets the error's fields be checked. A call that wrongly
    // succeeded would give null here and fail the instance check.
    const error = await new MethodChannel("test/ch", host)
      .invokeMethod("listFiles")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "SMB_ERROR", message: "Access denied" });
  });

  // Each row holds a label, the message given, the expected `hostMessage` and the expected text.
  // Undefined and null both end as a null `hostMessage` with an empty `message`.
  it.each([
    ["with a message", "Access denied", "Access denied", "PlatformException(E, Access denied)"],
    // The caller must see that none was given, to put its own wording in its place.
    ["without a message", undefined, null, "PlatformException(E, null)"],
    ["with a null message", null, null, "PlatformException(E, null)"],
  ])("keeps a platform error %s apart", async (_label, message, hostMessage, text) => {
    const host = new HostChannels();
    host.setMethodCallHandler("test/ch", () => {
      throw new PlatformException("E", message);
    });
    const error = (await new MethodChannel("test/ch", host)
      .invokeMethod("listFiles")
      .catch((e: unknown) => e)) as PlatformException;
    expect(error.hostMessage).toBe(hostMessage);
    expect(error.message).toBe(hostMessage ?? "");
    expect(String(error)).toBe(text);
  });

  // The two rows reach the same exception by different routes: the first finds no handler
  // registered for the channel, the second gets the `notImplemented` symbol back from one.
  it.each([
    ["a channel nobody serves", SMB_CHANNEL, "listFiles"],
    ["a method the handler does not know", "test/known", "other"],
  ])("answers %s with MissingPluginException", async (_label, channel, method) => {
    const host = new HostChannels();
    host.setMethodCallHandler("test/known", () => notImplemented);
    await expect(new MethodChannel(channel, host).invokeMethod(method)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("answers a null result as null", async () => {
    const host = new HostChannels();
    host.setMethodCallHandler(ZIP_CHANNEL, () => undefined);
    expect(
      await new MethodChannel(ZIP_CHANNEL, host).invokeMethod("extractZip", {
        zipPath: "/a",
        targetPath: "/b",
      }),
    ).toBeNull();
  });

  it("refuses values no message codec carries", async () => {
    const host = new HostChannels();
    host.setMethodCallHandler("test/ch", () => null);
    // A Date is an object whose prototype is not `Object.prototype`, so the copy throws before the
    // handler is called. The path in the message starts as "arguments" and gains ".when" for the
    // key.
    await expect(
      new MethodChannel("test/ch", host).invokeMethod("m", { when: new Date() }),
    ).rejects.toThrow(/cannot carry arguments.when/);
  });
});

describe("EventChannel", () => {
  it("starts the host on the first listener, shares events, and stops it after the last", async () => {
    const host = new HostChannels();
    const broadcaster = new HostEventBroadcaster();
    host.setStreamHandler(SMB_PROGRESS_CHANNEL, broadcaster);
    const channel = new EventChannel(SMB_PROGRESS_CHANNEL, host);
    // Two channel objects with one name must share a stream, because the stream is kept by
    // `HostChannels`. Otherwise each would start the host separately.
    expect(channel.receiveBroadcastStream()).toBe(
      new EventChannel(SMB_PROGRESS_CHANNEL, host).receiveBroadcastStream(),
    );

    const a: unknown[] = [];
    const b: unknown[] = [];
    broadcaster.send({ downloadId: "early" }); // nobody listens: dropped
    const subA = channel.receiveBroadcastStream().listen((e) => a.push(e));
    // Needs no tick: the first `listen` calls the host's `onListen` before it returns, and only
    // event delivery is deferred.
    expect(broadcaster.hasListeners).toBe(true);
    const subB = channel.receiveBroadcastStream().listen((e) => b.push(e));
    const event = { downloadId: "1", status: "progress", bytesWritten: 10, totalBytes: 100 };
    broadcaster.send(event);
    broadcaster.send("not a map");
    await tick();
    expect(a).toEqual([event, "not a map"]);
    expect(b).toEqual(a);
    // The event is copied on its way through, so listeners never hold the host's own object.
    expect(a[0]).not.toBe(event);

    await subA.cancel();
    expect(broadcaster.hasListeners).toBe(true);
    // With the last listener gone the stream calls `onCancel`, which clears the broadcaster's
    // sink. The "late" event then has nowhere to go, and `b` stays at two entries.
    await subB.cancel();
    expect(broadcaster.hasListeners).toBe(false);
    broadcaster.send({ downloadId: "late" });
    await tick();
    expect(b).toHaveLength(2);
  });

  it("passes host errors to onError and the end to onDone", async () => {
    const host = new HostChannels();
    const broadcaster = new HostEventBroadcaster();
    host.setStreamHandler("test/events", broadcaster);
    const errors: unknown[] = [];
    let done = false;
    new EventChannel("test/events", host)
      .receiveBroadcastStream()
      .listen(() => undefined, { onError: (e) => errors.push(e), onDone: () => (done = true) });
    broadcaster.sendError("ZIP_ERROR", "bad archive");
    await tick();
    expect(errors[0]).toMatchObject({ code: "ZIP_ERROR", message: "bad archive" });
    // An error does not close the stream; `onDone` runs only on `endOfStream`.
    expect(done).toBe(false);
  });

  it("reports a channel nobody serves to the listener", async () => {
    const errors: unknown[] = [];
    // The missing handler is reported through `onError` in a microtask, so `listen` itself does
    // not throw.
    new EventChannel("test/none", new HostChannels())
      .receiveBroadcastStream()
      .listen(() => undefined, { onError: (e) => errors.push(e) });
    await tick();
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});
