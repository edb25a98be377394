/*
 * Tables of arguments and environment run through the parser: the first compares whole results,
 * the second expects refusals. In the last accepted row `-h` wins over the unusable port "x", so
 * the result carries the default port.
 */
import { describe, expect, it } from "vitest";
import { CliUsageError, DEFAULT_PORT, parseCliOptions } from "./cli-options";

describe("command-line options", () => {
  it.each([
    [[], {}, { port: DEFAULT_PORT, open: true }],
    [["--port", "5000"], {}, { port: 5000, open: true }],
    [["--port=5001", "--no-open"], {}, { port: 5001, open: false }],
    [[], { CARTORA_PORT: "6000" }, { port: 6000, open: true }],
    [["--port", "7000"], { CARTORA_PORT: "6000" }, { port: 7000, open: true }],
    [
      ["--host", "Cartora.Local"],
      {},
      { port: DEFAULT_PORT, open: true, extraHost: "cartora.local" },
    ],
    [["--forget-sessions"], {}, { port: DEFAULT_PORT, open: true, forgetSessions: true }],
    [["--help"], {}, { port: DEFAULT_PORT, open: true, help: true }],
    [["--port", "x", "-h"], {}, { port: DEFAULT_PORT, open: true, help: true }],
  ])("%j with %j", (argv, env, expected) => {
    expect(parseCliOptions(argv, env)).toEqual(expected);
  });

  it.each([
    [["--port", "70000"], {}, "The port must be a whole number from 0 to 65535"],
    [["--port", "12ab"], {}, "The port must be a whole number"],
    [[], { CARTORA_PORT: "x" }, "The port must be a whole number"],
    [["--port"], {}, "--port needs a value"],
    [["--host", "evil.com/x"], {}, "--host takes a host name"],
    [["--verbose"], {}, "Unknown option: --verbose (--help lists the options)"],
  ])("refuses %j with %j", (argv, env, message) => {
    // The same input is parsed twice because one assertion checks the error's class and the other
    // its text. A string given to `toThrow` matches any part of the message, so a row may hold
    // just its beginning.
    expect(() => parseCliOptions(argv, env)).toThrow(CliUsageError);
    expect(() => parseCliOptions(argv, env)).toThrow(message);
  });
});
