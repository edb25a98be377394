import { afterAll, beforeAll } from "vitest";
import { startHarness, type Harness } from "./harness";

/** One harness for the calling test file: started before its tests, stopped after them. */
export function useHarness(): () => Harness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.stop();
  });
  return () => harness!;
}
