/*
 * Drives the store of pairing results through its handles: reading leaves a result in place, while
 * taking, forgetting, expiry or overflow removes it. The first test replaces the clock with a
 * variable it moves by hand.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../../shared/errors/state-error";
import { PendingPairings } from "./pending-pairings";
import { RommPairResult } from "./romm-pairing-service";

const result = (n: number) => new RommPairResult({ serverUrl: `http://h${n}`, token: `rmm_${n}` });

describe("pending pairings", () => {
  it("keep a result until it is taken, forgotten or 15 minutes old", () => {
    let now = 0;
    const pending = new PendingPairings(() => now);
    const kept = pending.put(result(1));
    const forgotten = pending.put(result(2));
    expect(pending.get(kept).token).toBe("rmm_1");
    pending.forget(forgotten);
    expect(() => pending.get(forgotten)).toThrow(StateError);
    expect(pending.take(kept).serverUrl).toBe("http://h1");
    expect(() => pending.take(kept)).toThrow("The pairing has expired; pair again");

    const old = pending.put(result(3));
    // The limit itself already counts as expired: put at 0, the result is readable at 899,999 ms
    // and gone at 900,000.
    now = 15 * 60_000 - 1;
    expect(pending.get(old).token).toBe("rmm_3");
    now += 1;
    expect(() => pending.get(old)).toThrow(StateError);
  });

  it("hold at most 16 at once, dropping the oldest", () => {
    const pending = new PendingPairings();
    // The 17th `put` finds 16 results and drops the first, so numbers 1 to 16 remain.
    const ids = Array.from({ length: 17 }, (_, i) => pending.put(result(i)));
    expect(() => pending.get(ids[0]!)).toThrow(StateError);
    expect(pending.get(ids[1]!).token).toBe("rmm_1");
    expect(pending.get(ids[16]!).token).toBe("rmm_16");
  });
});
