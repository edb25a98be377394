import { useState } from "react";
import { useAfterFirstFrame } from "../../../src/ui/core/focus/use-mounted";
import { ConsoleFocusable } from "../../../src/ui/core/widgets/console-focusable";
import { LocalizationScope, loadInitialTable } from "../../../src/ui/l10n/l-of";
import { useFolderPicker } from "../../../src/ui/widgets/folders/folder-browser-overlay";
import { exposeToTests } from "../harness-api";
import { door } from "../../../src/ui/app/door";
import "../../../src/ui/core/theme/fonts";
import "../../../src/ui/core/theme/theme.css";

/** A button that asks for a folder, as the console settings do, and shows the answer. */
function Picker() {
  const folders = useFolderPicker();
  const [answers, setAnswers] = useState<(string | null)[]>([]);
  exposeToTests("answers", () => answers);
  // For the benchmark: opens the picker as the button does.
  // For the benchmark: a door call that does no work, to tell the door's own cost.
  exposeToTests("doorPing", () => () => door.app.version.query());
  exposeToTests("pick", () => () => void folders.pick({ title: "ROM folder for SNES" }));
  return (
    <div style={{ padding: 24 }}>
      <ConsoleFocusable
        label="pick-folder"
        onSelect={() =>
          void folders
            .pick({ title: "ROM folder for SNES" })
            .then((a) => setAnswers((x) => [...x, a]))
        }
      >
        <div style={{ padding: "10px 16px", color: "#fff" }}>Pick a folder</div>
      </ConsoleFocusable>
      {folders.element}
    </div>
  );
}

export default function FolderPickerHarness() {
  const [ready, setReady] = useState(false);
  useAfterFirstFrame(() => void loadInitialTable(null).then(() => setReady(true)));
  return (
    <LocalizationScope>
      {ready && (
        <div data-texts-ready="">
          <Picker />
        </div>
      )}
    </LocalizationScope>
  );
}
