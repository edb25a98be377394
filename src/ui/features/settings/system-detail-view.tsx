/*
 * Shows one system's settings and turns taps into edits for its owner. Nothing is stored here: the
 * rows are derived from the state prop, onEdit receives an object with just the changed field, and
 * a new value appears once the parent passes a new state. The folder row alone has an asynchronous
 * step, waiting for the picker before it sends its edit. The sources row only informs and has no
 * tap action.
 */
import { useStore } from "jotai";
import { cssColor } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { SystemModel } from "../../../shared/models/system-model";
import {
  romFolderHint,
  romFolderPickerTitle,
  sourcesNote,
  type ConsoleEdit,
  type ConsoleSettingsState,
} from "../../../shared/settings/console-settings";
import { L } from "../../l10n/l-of";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import type { FocusNode } from "../../core/focus/focus-node";
import { FONT_INTER } from "../../core/theme/app-theme";
import {
  SettingsEntryType,
  type SettingsSection,
} from "../../widgets/settings-list/settings-entry";
import { SettingsListView } from "../../widgets/settings-list/settings-list-view";
import { SettingsIcons } from "./settings-icons";

export interface SystemDetailViewProps {
  /**
   * Must hold both the sub-state and the selected id, otherwise the view renders nothing.
   */
  state: ConsoleSettingsState;
  /**
   * Given to the folder row and also to the list as its first node, so both refer to the same row.
   */
  focusNode: FocusNode;
  onEdit: (change: ConsoleEdit) => void;
  /** The folder browser; null when nothing was chosen. */
  pickFolder: (request: { title: string }) => Promise<string | null>;
}

/** One system's ROM folder, auto-extract and auto-sync, and how many sources feed it. */
export function SystemDetailView({ state, focusNode, onEdit, pickFolder }: SystemDetailViewProps) {
  const l = L.of();
  const store = useStore();
  const sub = state.consoleSubState;
  // Stands below the hooks on purpose: returning before them would change the number of hooks
  // between renders, which React does not allow. It also narrows both values for the code that
  // follows.
  if (!sub || state.selectedConsoleId === undefined) return null;
  const system = SystemModel.byId(state.selectedConsoleId);
  const folder = sub.targetFolder;
  // Decides both texts of the folder row. With a folder, the path is the title and the subtitle
  // offers a change; without one, the title asks for a choice and the subtitle gives the system's
  // hint.
  const hasFolder = folder !== undefined && folder !== "";

  // The tap does not wait for this function, so errors are caught inside it; a failing picker
  // would otherwise end as an unhandled rejection.
  const chooseFolder = async () => {
    try {
      const chosen = await pickFolder({ title: romFolderPickerTitle(system) });
      // A cancelled choice keeps the present folder and gives no feedback.
      if (chosen === null) return;
      // Sent before the confirm feedback, so an edit that throws goes to the catch without having
      // been confirmed.
      onEdit({ targetFolder: chosen });
      store.get(feedbackServiceAtom).confirm();
    } catch (error) {
      console.warn(`SystemDetailView: folder picker failed: ${String(error)}`);
    }
  };

  const sections: SettingsSection[] = [
    {
      title: l.systemDetail_sectionStorage,
      entries: [
        {
          title: hasFolder ? folder : l.systemDetail_selectRomFolder,
          subtitle: hasFolder ? l.systemDetail_tapToChangeFolder : romFolderHint(system),
          type: SettingsEntryType.nav,
          icon: SettingsIcons.folder,
          focusNode,
          onTap: () => void chooseFolder(),
        },
      ],
    },
    {
      title: l.systemDetail_sectionBehavior,
      entries: [
        {
          title: l.systemDetail_autoExtractZips,
          subtitle: sub.autoExtract
            ? l.systemDetail_autoExtractEnabled
            : l.systemDetail_autoExtractDisabled,
          type: SettingsEntryType.toggle,
          value: sub.autoExtract,
          // Sends the opposite of the value shown, not a request to toggle: while autoExtract is
          // true the edit is { autoExtract: false }. Two taps before the parent passes a new state
          // would thus send the same edit twice.
          onTap: () => onEdit({ autoExtract: !sub.autoExtract }),
        },
        {
          title: l.systemDetail_autoSyncOnLaunch,
          subtitle: sub.autoSync ? l.systemDetail_autoSyncEnabled : l.systemDetail_autoSyncDisabled,
          type: SettingsEntryType.toggle,
          value: sub.autoSync,
          // Follows the same rule with autoSync alone, so the edit says nothing about
          // auto-extract.
          onTap: () => onEdit({ autoSync: !sub.autoSync }),
        },
      ],
    },
    {
      title: l.systemDetail_sectionSources,
      entries: [
        {
          title: l.systemDetail_sectionSources,
          subtitle: "",
          type: SettingsEntryType.custom,
          customChild: (
            <div
              data-testid="sources-note"
              style={{
                padding: "4px 4px",
                fontFamily: FONT_INTER,
                fontSize: 12,
                color: cssColor(Palette.grey),
              }}
            >
              {sourcesNote(sub.providerCount)}
            </div>
          ),
        },
      ],
    },
  ];
  return <SettingsListView sections={sections} firstFocusNode={focusNode} />;
}
