/*
 * Lays out the variants of the focusable widgets under one autofocused screen: tiles with and
 * without an action, a tile on a focus node made here, list rows, and a row of tiles wider than
 * its box. Selecting a tile or row that has an action appends its name to a list the test reads. A
 * separate exposed call changes the accent colour passed to the screen frame.
 */
import { useEffect, useState } from "react";
import {
  ConsoleFocusable,
  ConsoleFocusableListItem,
} from "../../src/ui/core/widgets/console-focusable";
import { ScreenLayout } from "../../src/ui/core/widgets/screen-layout";
import { Focus, useFocusNode } from "../../src/ui/core/focus/focus-components";
import { exposeToTests } from "../harness/harness-api";
import { Exhibit, GalleryPage } from "./gallery-kit";

/** Focusable tiles and rows, a scrolling row of tiles, and a screen frame whose accent changes. */
export default function GalleryFocusables() {
  const [selects, setSelects] = useState<string[]>([]);
  // Undefined until the test calls setAccent, so the frame is first shown without an accent of its
  // own.
  const [accent, setAccent] = useState<number | undefined>(undefined);
  // Created by the page and passed in as node, in place of the label the other tiles give.
  const handed = useFocusNode("HandedIn");
  // The getter returns the list of the render it was made in, so the effect runs again for each
  // new list. Registered just once, it would go on returning the first, empty array.
  useEffect(() => {
    exposeToTests("selects", () => selects);
    exposeToTests("setAccent", () => setAccent(0xff2196f3));
  }, [selects]);
  // Returns the handler for one name. The updater form builds on the latest list, so A and B
  // selected before the next render still give ["A", "B"].
  const select = (name: string) => () => setSelects((s) => [...s, name]);
  // TileNoAction, the handed-in tile and the Far tiles have no onSelect and so leave no trace in
  // the list. In the scroller eight tiles of 150 pixels and seven gaps of 16 come to 1312 pixels
  // against a box of 400, so the last ones start out of view.
  return (
    <GalleryPage>
      <Focus label="Screen" autofocus>
        <Exhibit title="tiles" style={{ display: "flex", gap: 24, padding: 16 }}>
          <ConsoleFocusable
            label="TileA"
            focusScale={1.03}
            borderRadius={12}
            onSelect={select("A")}
          >
            <div style={{ width: 120, height: 80, background: "#333", color: "#fff" }}>A</div>
          </ConsoleFocusable>
          <ConsoleFocusable
            label="TileB"
            glowColor={0xff18ffff}
            focusScale={1.03}
            onSelect={select("B")}
          >
            <div style={{ width: 120, height: 80, background: "#333", color: "#fff" }}>B</div>
          </ConsoleFocusable>
          <ConsoleFocusable label="TileNoAction">
            <div style={{ width: 120, height: 80, background: "#333", color: "#fff" }}>none</div>
          </ConsoleFocusable>
          <ConsoleFocusable node={handed}>
            <div style={{ width: 120, height: 80, background: "#333", color: "#fff" }}>
              handed in
            </div>
          </ConsoleFocusable>
        </Exhibit>
        <Exhibit title="rows" style={{ width: 360, display: "grid", gap: 8 }}>
          {["Row1", "Row2"].map((name) => (
            <ConsoleFocusableListItem key={name} label={name} onSelect={select(name)}>
              <div style={{ padding: 12, color: "#fff" }}>{name}</div>
            </ConsoleFocusableListItem>
          ))}
        </Exhibit>
        <Exhibit title="scroller">
          <div
            data-testid="scroller"
            style={{ width: 400, overflowX: "auto", display: "flex", gap: 16, padding: 8 }}
          >
            {Array.from({ length: 8 }, (_, i) => (
              <ConsoleFocusable key={i} label={`Far${i}`}>
                <div style={{ width: 150, height: 60, background: "#222", color: "#fff" }}>{i}</div>
              </ConsoleFocusable>
            ))}
          </div>
        </Exhibit>
        <Exhibit title="screen layout" style={{ width: 480, height: 270 }}>
          <ScreenLayout accentColor={accent}>
            <div style={{ color: "#fff", padding: 16 }}>content</div>
          </ScreenLayout>
        </Exhibit>
      </Focus>
    </GalleryPage>
  );
}
