// Where the shared components read the shell's settings and texts.
import { useSyncExternalStore } from "react";
import type { L } from "../../../shared/l10n/l";
import { LEn } from "../../../shared/l10n/l-en";
import { CONTROLLER_LAYOUTS, ControllerLayout } from "../../../shared/models/controller-layout";
import { settingsMirror } from "../../state/settings";

const english = new LEn();

/** The text table of the current language. */
export function useTexts(): L {
  return english;
}

function storedLayout(): ControllerLayout {
  const stored = settingsMirror.getString("controller_layout");
  return CONTROLLER_LAYOUTS.find((l) => l === stored) ?? ControllerLayout.nintendo;
}

/** The chosen glyph family; components that read it redraw when it changes. */
export function useControllerLayout(): ControllerLayout {
  return useSyncExternalStore(settingsMirror.subscribe, storedLayout, storedLayout);
}
