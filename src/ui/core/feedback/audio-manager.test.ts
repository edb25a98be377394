/*
 * Drives the audio manager against a fake engine that records its calls and voices and refuses
 * operations on demand. Two separate times are in play: `clock` is the manager's own notion of now
 * and moves only by assignment, while vitest's fake timers run its delays, so advancing one leaves
 * the other still. Engine, clock and logs are shared variables renewed before each test, and since
 * failures surface as log lines, an exact match on `logs` also proves that nothing else went
 * wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SoundSettings } from "../../../shared/models/sound-settings";
import { AudioManager, MUSIC_ASSET, SOUND_ASSETS } from "./audio-manager";
import { FakeAudioEngine } from "./fake-audio-engine";

let engine: FakeAudioEngine;
let clock: number;
let logs: string[];

/**
 * The callbacks read `engine`, `clock` and `logs` when called, so a test can move the clock or
 * change the engine's behaviour after the manager is built.
 */
function manager(make: () => FakeAudioEngine = () => engine): AudioManager {
  return new AudioManager({
    createEngine: make,
    now: () => clock,
    random: () => 0.25,
    log: (line) => logs.push(line),
  });
}

/**
 * Settings are applied only after init. Without them the manager keeps its defaults, which is
 * where the 0.7 effects volume expected further down comes from.
 */
async function ready(settings?: SoundSettings): Promise<AudioManager> {
  const m = manager();
  await m.init();
  if (settings) m.updateSettings(settings);
  return m;
}

/** Lets the promise callbacks of fire-and-forget engine calls run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  engine = new FakeAudioEngine();
  clock = 1_000_000;
  logs = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("interface sounds", () => {
  it("init loads the four sounds once, in order", async () => {
    const m = await ready();
    // The second init must add nothing: the exact list below would show a repeated "init" or load.
    await m.init();
    expect(engine.calls).toEqual([
      "init",
      `load ${SOUND_ASSETS.navigation}`,
      `load ${SOUND_ASSETS.confirm}`,
      `load ${SOUND_ASSETS.cancel}`,
      `load ${SOUND_ASSETS.typing}`,
    ]);
  });

  it.each([
    [59, 1],
    [60, 2],
  ])("two navigation moves %i ms apart give %i ticks", async (gap, ticks) => {
    const m = await ready();
    m.playNavigation();
    // Moves only the injected clock, no timer. The limit is inclusive: a second move 59 ms after
    // the first is swallowed, one at 60 ms plays.
    clock += gap;
    m.playNavigation();
    await settle();
    expect(engine.played(SOUND_ASSETS.navigation)).toHaveLength(ticks);
  });

  it("a tick plays at the effects volume with a pitch between 0.95 and 1.05", async () => {
    const m = await ready(new SoundSettings({ sfxVolume: 0.4 }));
    m.playNavigation();
    await settle();
    const [voice] = engine.played(SOUND_ASSETS.navigation);
    expect(voice!.volume).toBe(0.4);
    expect(voice!.speed).toBeCloseTo(0.975, 10); // random 0.25 → 0.95 + 0.025
  });

  it("confirm and cancel play at pitch 1 and set no speed", async () => {
    const m = await ready();
    // Turns any speed change into a log line, so the empty log at the end proves that confirm and
    // cancel never ask for one.
    engine.failing.add("setRelativePlaySpeed");
    m.playConfirm();
    m.playCancel();
    await settle();
    expect(engine.played(SOUND_ASSETS.confirm)).toHaveLength(1);
    expect(engine.played(SOUND_ASSETS.cancel)).toHaveLength(1);
    expect(logs).toEqual([]);
  });

  it("with sound disabled nothing plays", async () => {
    const m = await ready(new SoundSettings({ enabled: false }));
    m.playNavigation();
    m.playConfirm();
    m.playCancel();
    await settle();
    expect(engine.calls.filter((c) => c.startsWith("play"))).toEqual([]);
  });

  it("a missing cancel sound silences cancel and typing only", async () => {
    // Loading runs navigation, confirm, cancel, typing and ends at the first failure. The first
    // two are therefore ready, cancel is missing and typing is never tried, yet the manager still
    // counts as initialised.
    engine.failingAssets.add(SOUND_ASSETS.cancel);
    const m = await ready();
    expect(m.isInitialised).toBe(true);
    expect(logs).toEqual([`AudioManager: preload sounds failed: missing ${SOUND_ASSETS.cancel}`]);
    expect(engine.calls).not.toContain(`load ${SOUND_ASSETS.typing}`);
    m.playNavigation();
    m.playConfirm();
    m.playCancel();
    await settle();
    expect(engine.calls.filter((c) => c.startsWith("play"))).toEqual([
      `play ${SOUND_ASSETS.navigation} 0.7`,
      `play ${SOUND_ASSETS.confirm} 0.7`,
    ]);
  });

  it("engine errors are logged with their message and never thrown", async () => {
    const m = await ready();
    engine.failing.add("play");
    m.playConfirm();
    await settle();
    // Play has to work again here, because the speed is set on the voice that play returns;
    // otherwise the second failure could not be reached.
    engine.failing.delete("play");
    engine.failing.add("setRelativePlaySpeed");
    clock += 100;
    m.playNavigation();
    await settle();
    expect(logs).toEqual([
      "AudioManager: play future failed: play refused",
      "AudioManager: setRelativePlaySpeed failed: setRelativePlaySpeed refused",
    ]);
  });

  it("an engine that cannot start leaves everything silent, and the app goes on", async () => {
    // The fake refuses one init. The final list holding only that "init" shows that later calls,
    // dispose included, no longer reach the engine.
    engine.failInits = 1;
    const m = await ready();
    expect(logs).toEqual(["AudioManager: init failed: no audio device"]);
    m.playConfirm();
    await m.startBgm();
    m.pause();
    m.stopBgm();
    await m.dispose();
    await settle();
    expect(engine.calls).toEqual(["init"]);
  });
});

describe("background music", () => {
  // Lists every music voice ever started, stopped ones too, so its length counts starts;
  // `engine.voices` holds just the living ones.
  const musicVoices = () => engine.played(MUSIC_ASSET);

  it("starts looping at volume 0 and fades in to the music volume over 2 s", async () => {
    const m = await ready(new SoundSettings({ bgmVolume: 0.25 }));
    await m.startBgm();
    const [voice] = musicVoices();
    // The fake notes a fade without carrying it out, so the volume still reads 0 beside the fade
    // towards 0.25.
    expect(voice).toMatchObject({
      looping: true,
      volume: 0,
      fades: [{ durationMs: 2000, target: 0.25 }],
    });
  });

  it("with sound off it runs at volume 0; switching sound on sets the volume at once", async () => {
    const m = await ready(new SoundSettings({ enabled: false, bgmVolume: 0.3 }));
    await m.startBgm();
    const [voice] = musicVoices();
    expect(voice!.fades).toEqual([]);
    m.updateSettings(new SoundSettings({ enabled: true, bgmVolume: 0.3 }));
    expect(voice!.volume).toBe(0.3);
    expect(voice!.fades).toEqual([]);
    m.setBgmVolume(0.9);
    expect(voice!.volume).toBe(0.9);
    m.updateSettings(new SoundSettings({ enabled: false, bgmVolume: 0.3 }));
    // While sound is off a new music volume must not become audible: the voice stays at 0 instead
    // of jumping to 0.9.
    m.setBgmVolume(0.9);
    expect(voice!.volume).toBe(0);
  });

  it("leaves running music alone; a second start while the first loads returns", async () => {
    const m = await ready();
    const first = m.startBgm();
    // Deliberately not awaited in between, so the second call arrives while the first is still
    // loading; the third, after both, meets music already running.
    const second = m.startBgm();
    await Promise.all([first, second]);
    await m.startBgm();
    expect(musicVoices()).toHaveLength(1);
  });

  it("stop then start restarts the music", async () => {
    const m = await ready();
    await m.startBgm();
    m.stopBgm();
    // The first fade is the one from the start, so the last is the stop's. It takes 500 ms, and
    // the voice itself is stopped only at 600 ms, after the fade has ended.
    expect(musicVoices()[0]!.fades.at(-1)).toEqual({ durationMs: 500, target: 0 });
    await vi.advanceTimersByTimeAsync(599);
    expect(engine.calls).not.toContain("stop");
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.voices.size).toBe(0);
    // The manager still holds the handle of the stopped voice. Asking the engine about it fails,
    // and that failure, logged below, is what tells the manager to start a new voice.
    await m.startBgm();
    expect(logs).toEqual([
      `AudioManager: BGM handle invalid, restarting: voice ${musicVoices()[0]!.id} does not exist`,
    ]);
    expect(musicVoices()).toHaveLength(2);
    expect(engine.voices.has(musicVoices()[1]!.id)).toBe(true);
    // The dead track's decoded copy is freed rather than kept.
    expect(engine.calls.filter((c) => c === `free ${MUSIC_ASSET}`)).toHaveLength(1);
  });

  it("a second stop replaces the pending delayed stop", async () => {
    const m = await ready();
    await m.startBgm();
    m.stopBgm();
    await vi.advanceTimersByTimeAsync(400);
    // The first stop would fire at 600 ms and this one, made at 400 ms, at 1000 ms. Nothing has
    // stopped at 800 ms, so the first timer was cancelled, and at 1000 ms exactly one stop runs.
    m.stopBgm();
    await vi.advanceTimersByTimeAsync(400);
    expect(engine.calls.filter((c) => c === "stop")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(engine.calls.filter((c) => c === "stop")).toHaveLength(1);
  });

  it("a failing music start re-initialises once after 100 ms and starts again", async () => {
    const m = await ready();
    engine.failingAssets.add(MUSIC_ASSET);
    const started = m.startBgm();
    await vi.advanceTimersByTimeAsync(0);
    const initsBefore = engine.calls.filter((c) => c === "init").length;
    // The asset returns during the 100 ms wait, after the first attempt has failed, so the retry
    // can succeed. The second "init" must appear at 100 ms and not at 99.
    engine.failingAssets.delete(MUSIC_ASSET);
    await vi.advanceTimersByTimeAsync(99);
    expect(engine.calls.filter((c) => c === "init")).toHaveLength(initsBefore);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(engine.calls.filter((c) => c === "init")).toHaveLength(2);
    expect(musicVoices()).toHaveLength(1);
    expect(logs).toEqual([`AudioManager: startBgm failed: missing ${MUSIC_ASSET}`]);
  });

  it("a failing retry does not retry again; a later successful start clears the mark", async () => {
    const m = await ready();
    engine.failingAssets.add(MUSIC_ASSET);
    const started = m.startBgm();
    // 200 ms is enough for the 100 ms wait and the retry. Both attempts fail and log, but only the
    // first leads to another init.
    await vi.advanceTimersByTimeAsync(200);
    await started;
    expect(engine.calls.filter((c) => c === "init")).toHaveLength(2);
    expect(logs.filter((l) => l.startsWith("AudioManager: startBgm failed"))).toHaveLength(2);
    expect(musicVoices()).toHaveLength(0);
    // Still marked as retried: the next failure does not re-initialise.
    await m.startBgm();
    await vi.advanceTimersByTimeAsync(200);
    expect(engine.calls.filter((c) => c === "init")).toHaveLength(2);
    // A start that works clears the mark, so a later failure may retry once more.
    engine.failingAssets.delete(MUSIC_ASSET);
    await m.startBgm();
    expect(musicVoices()).toHaveLength(1);
    m.stopBgm();
    // Lets the delayed stop at 600 ms end the voice; music still running would be left alone, and
    // the next start would not load anything or fail.
    await vi.advanceTimersByTimeAsync(600);
    engine.failingAssets.add(MUSIC_ASSET);
    const again = m.startBgm();
    await vi.advanceTimersByTimeAsync(200);
    await again;
    // One init from the set-up, one from the first retry and one from this retry, which the
    // successful start in between allowed again.
    expect(engine.calls.filter((c) => c === "init")).toHaveLength(3);
  });

  it("a failing re-initialisation leaves the manager silent", async () => {
    const m = await ready();
    engine.failingAssets.add(MUSIC_ASSET);
    // Set after the set-up's own init has succeeded, so the refusal hits the re-initialisation.
    engine.failInits = 1;
    const started = m.startBgm();
    await vi.advanceTimersByTimeAsync(200);
    await started;
    expect(logs).toContain("AudioManager: reinit failed: no audio device");
    expect(m.isInitialised).toBe(false);
    m.playConfirm();
    await settle();
    expect(engine.played(SOUND_ASSETS.confirm)).toHaveLength(0);
  });

  it("pause before the music ever started does nothing; pause and resume hold the voice", async () => {
    const m = await ready();
    m.pause();
    m.resume();
    expect(engine.calls.filter((c) => c === "pause" || c === "resume")).toEqual([]);
    await m.startBgm();
    m.pause();
    expect(musicVoices()[0]!.paused).toBe(true);
    m.resume();
    expect(musicVoices()[0]!.paused).toBe(false);
  });
});

describe("dispose", () => {
  it("twice releases once", async () => {
    const m = await ready();
    await m.startBgm();
    await m.dispose();
    await m.dispose();
    await settle();
    expect(engine.calls.filter((c) => c === "deinit")).toHaveLength(1);
    // The interface sounds are freed in the order they were loaded, then the music; the exact list
    // also rules out a second release by the repeated dispose.
    expect(engine.calls.filter((c) => c.startsWith("free"))).toEqual([
      `free ${SOUND_ASSETS.navigation}`,
      `free ${SOUND_ASSETS.confirm}`,
      `free ${SOUND_ASSETS.cancel}`,
      `free ${SOUND_ASSETS.typing}`,
      `free ${MUSIC_ASSET}`,
    ]);
  });

  it("during the 600 ms after a stop leaves the delayed stop without effect", async () => {
    const m = await ready();
    await m.startBgm();
    m.stopBgm();
    // Dispose falls halfway through the 600 ms wait, and the next 1000 ms run well past its end. A
    // stop that still fired would appear in the calls.
    await vi.advanceTimersByTimeAsync(300);
    await m.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.calls).not.toContain("stop");
    expect(logs).toEqual([]);
  });

  it("a failing clean-up is logged and the manager is still released", async () => {
    const m = await ready();
    // Even when the engine refuses to shut down, dispose resolves and the manager gives up its
    // sounds, so the confirm below starts no voice.
    engine.failing.add("deinit");
    await m.dispose();
    expect(logs).toEqual(["AudioManager: dispose cleanup failed: deinit refused"]);
    m.playConfirm();
    await settle();
    expect(engine.played(SOUND_ASSETS.confirm)).toHaveLength(0);
  });
});
