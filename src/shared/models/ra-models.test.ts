/*
 * Checks how games and achievements are read from the web API's JSON. Each group covers a full
 * record, then defaults for absent or null keys, then shapes that must throw RaFormatError.
 * Malformed hash lists and earned dates are the exceptions: they give an empty list or no date
 * instead of an error. Games are also written back and compared with the source text.
 */
import { describe, expect, it } from "vitest";
import { RaAchievement, RaFormatError, RaGame } from "./ra-models";

describe("RaGame.fromJson", () => {
  // The hash list mixes texts with a number, a null and an object, so that the filter has
  // something to drop.
  const full = {
    ID: 1,
    Title: "Super Mario Bros.",
    ConsoleID: 7,
    NumAchievements: 60,
    Points: 505,
    ImageIcon: "/Images/085573.png",
    Hashes: ["811b027eaf99c2def7b933c5208636de", "a", 3, null, { x: 1 }],
  };

  it("reads every field and keeps only the text hashes, in order", () => {
    const game = RaGame.fromJson(full);
    expect(game).toMatchObject({
      id: 1,
      title: "Super Mario Bros.",
      consoleId: 7,
      numAchievements: 60,
      points: 505,
      imageIcon: "/Images/085573.png",
    });
    expect(game.hashes).toEqual(["811b027eaf99c2def7b933c5208636de", "a"]);
  });

  // Only ID and ConsoleID are required, so they are the only keys both rows share.
  it.each([
    ["absent", {}],
    ["null", { Title: null, NumAchievements: null, Points: null, ImageIcon: null, Hashes: null }],
  ])("optional keys %s take their defaults", (_label, extra) => {
    const game = RaGame.fromJson({ ID: 5, ConsoleID: 3, ...extra });
    expect(game).toMatchObject({ title: "", numAchievements: 0, points: 0, imageIcon: undefined });
    expect(game.hashes).toEqual([]);
  });

  // Unlike the other keys, a Hashes value of the wrong type does not throw. The text "abc" must
  // not be taken as a list of its characters.
  it.each([
    ["an object", { a: "b" }],
    ["a text", "abc"],
    ["a number", 4],
  ])("Hashes that is %s gives no hashes", (_label, hashes) => {
    expect(RaGame.fromJson({ ID: 5, ConsoleID: 3, Hashes: hashes }).hashes).toEqual([]);
  });

  // Required and optional keys fail alike on a wrong type: nothing is converted, so "1" is not
  // read as 1, and 1.5 is not rounded. Null is refused for ID, though optional keys accept it.
  it.each([
    ["without ID", { ConsoleID: 7 }],
    ["without ConsoleID", { ID: 1 }],
    ["ID as text", { ID: "1", ConsoleID: 7 }],
    ["ID as a real", { ID: 1.5, ConsoleID: 7 }],
    ["ID null", { ID: null, ConsoleID: 7 }],
    ["Title a number", { ID: 1, ConsoleID: 7, Title: 3 }],
    ["Points as text", { ID: 1, ConsoleID: 7, Points: "10" }],
    ["NumAchievements a real", { ID: 1, ConsoleID: 7, NumAchievements: 2.5 }],
    ["ImageIcon a number", { ID: 1, ConsoleID: 7, ImageIcon: 12 }],
    ["not an object", [1, 2]],
  ])("fails %s", (_label, json) => {
    expect(() => RaGame.fromJson(json)).toThrow(RaFormatError);
  });

  // The text is compared rather than the object, so a changed key order or a dropped null icon
  // fails the test. The second pass swaps in an icon path to cover the other branch.
  it("writes its keys in order, the absent icon as null, and round-trips byte for byte", () => {
    const text =
      '{"ID":1,"Title":"Super Mario Bros.","ConsoleID":7,"NumAchievements":60,"Points":505,' +
      '"ImageIcon":null,"Hashes":["aa","bb"]}';
    expect(JSON.stringify(RaGame.fromJson(JSON.parse(text)).toJson())).toBe(text);
    const withIcon = text.replace('"ImageIcon":null', '"ImageIcon":"/Images/1.png"');
    expect(JSON.stringify(RaGame.fromJson(JSON.parse(withIcon)).toJson())).toBe(withIcon);
  });

  // The push happens after construction, so it shows that the game holds its own copy; the frozen
  // check covers changes made through the game itself.
  it("cannot be changed through its hash list", () => {
    const source = ["aa"];
    const game = new RaGame({
      id: 1,
      title: "",
      consoleId: 1,
      numAchievements: 0,
      points: 0,
      hashes: source,
    });
    source.push("bb");
    expect(game.hashes).toEqual(["aa"]);
    expect(Object.isFrozen(game.hashes)).toBe(true);
  });
});

describe("RaAchievement.fromJson", () => {
  // ID is the one key an achievement must have. It is checked on reading but not kept in the
  // record.
  const base = { ID: 100 };

  // The input also has valid values for keys that are checked and then dropped, such as TrueRatio
  // and type, to show that they do not disturb the reading.
  it("reads every held field", () => {
    const a = RaAchievement.fromJson({
      ID: 1,
      Title: "Coin Collector",
      Description: "Collect 100 coins",
      Points: 5,
      BadgeName: "12345",
      DisplayOrder: 2,
      TrueRatio: 7,
      NumAwarded: 1000,
      NumAwardedHardcore: 500,
      type: "progression",
      DateEarned: "2024-03-01 18:22:05",
      DateEarnedHardcore: "2024-03-01 18:22:05",
    });
    expect(a).toMatchObject({
      title: "Coin Collector",
      description: "Collect 100 coins",
      points: 5,
      badgeName: "12345",
      displayOrder: 2,
    });
    // The server writes UTC without a zone.
    expect(a.dateEarned).toEqual(new Date(Date.UTC(2024, 2, 1, 18, 22, 5)));
  });

  it("gives the defaults for absent and null values", () => {
    const a = RaAchievement.fromJson({
      ...base,
      Title: null,
      Description: null,
      Points: null,
      BadgeName: null,
      DisplayOrder: null,
      TrueRatio: null,
      type: null,
    });
    expect(a).toMatchObject({
      title: "",
      description: "",
      points: 0,
      badgeName: "",
      displayOrder: 0,
    });
    expect(a.dateEarned).toBeUndefined();
  });

  // A bad date never throws, unlike a bad title or points value. The number is refused for not
  // being text; "1" has no zone, so it is tried as "1Z" and still gives no date. 30 February must
  // not roll over into March.
  it.each([
    ["the empty text", ""],
    ["null", null],
    ["a number", 20240301],
    ["an unparsable text", "June 2024"],
    ["an impossible date", "2024-02-30 10:00:00"],
    ["a lone number as text", "1"],
  ])("a DateEarned of %s gives no earned date", (_label, date) => {
    expect(RaAchievement.fromJson({ ...base, DateEarned: date }).dateEarned).toBeUndefined();
  });

  // Without a zone the text is taken as UTC. With +02:00 the clock time is two hours ahead of UTC,
  // so 18:22:05 becomes 16:22:05.
  it.each([
    ["a T between date and time", "2024-03-01T18:22:05", new Date(Date.UTC(2024, 2, 1, 18, 22, 5))],
    ["a UTC zone", "2024-03-01T18:22:05Z", new Date(Date.UTC(2024, 2, 1, 18, 22, 5))],
    ["another zone", "2024-03-01T18:22:05+02:00", new Date(Date.UTC(2024, 2, 1, 16, 22, 5))],
  ])("a DateEarned with %s parses", (_label, text, expected) => {
    expect(RaAchievement.fromJson({ ...base, DateEarned: text }).dateEarned).toEqual(expected);
  });

  // The TrueRatio, NumAwarded, NumAwardedHardcore and type rows fail although the record keeps
  // none of these values, because their types are checked before it is built.
  it.each([
    ["without ID", {}],
    ["ID as text", { ID: "1" }],
    ["Title a number", { ...base, Title: 1 }],
    ["Points as text", { ...base, Points: "5" }],
    ["TrueRatio a real", { ...base, TrueRatio: 1.5 }],
    ["NumAwarded as text", { ...base, NumAwarded: "3" }],
    ["NumAwardedHardcore a boolean", { ...base, NumAwardedHardcore: true }],
    ["type a number", { ...base, type: 2 }],
    ["not an object", null],
  ])("fails %s", (_label, json) => {
    expect(() => RaAchievement.fromJson(json)).toThrow(RaFormatError);
  });
});
