/*
 * Plays the part of a searchable screen: it owns the text, the query and the focus flag, and
 * passes them to the search field. Each callback is written to one log, and a change also updates
 * the query that goes back in. A button outside the field gives the test another place to focus.
 */
import { useEffect, useState } from "react";
import { Focus, useFocusNode } from "../../src/ui/core/focus/focus-components";
import { SearchOverlay } from "../../src/ui/core/widgets/search-overlay";
import { TextHolder } from "../../src/ui/core/widgets/text-holder";
import { exposeToTests } from "../harness/harness-api";
import { Exhibit, GalleryPage } from "./gallery-kit";

/** The search field as a searchable screen drives it, recording every callback. */
export default function GallerySearch() {
  const node = useFocusNode("SearchField");
  const [text] = useState(() => new TextHolder());
  const [query, setQuery] = useState("");
  const [focused, setFocused] = useState(false);
  const [calls] = useState<string[]>(() => []);
  useEffect(() => {
    exposeToTests("calls", () => calls);
    exposeToTests("text", () => text.text);
    // The node's focus is not React state, so a listener copies it into the flag the field is
    // given. The cleanup removes the same function.
    const onChange = () => setFocused(node.hasFocus);
    node.addListener(onChange);
    return () => node.removeListener(onChange);
  }, [calls, node, text]);
  return (
    <GalleryPage>
      <Focus label="Screen" autofocus>
        <Exhibit title="search" style={{ width: 480 }}>
          <SearchOverlay
            accentColor={0xff18ffff}
            hintText="Search games…"
            text={text}
            focusNode={node}
            isFocused={focused}
            query={query}
            onChanged={(q) => {
              // The log keeps callbacks in order and with their text, as in "change:ma" followed
              // by "submit:ma".
              calls.push(`change:${q}`);
              setQuery(q);
            }}
            onClose={() => calls.push("close")}
            onLeave={() => calls.push("leave")}
            onSubmit={(q) => calls.push(`submit:${q}`)}
          />
        </Exhibit>
        <button data-testid="outside" style={{ margin: 16 }}>
          outside
        </button>
      </Focus>
    </GalleryPage>
  );
}
