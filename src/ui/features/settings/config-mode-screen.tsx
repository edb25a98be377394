/**
 * Console settings: every built-in system, the configured ones first, and
 * for one system its ROM folder, auto-extract and auto-sync. Edits are
 * kept on the screen and written when the list is left with Back: only the
 * fields the user changed, over the configuration Node holds at that
 * moment. A failed save says why and keeps the screen open.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { Palette } from "../../../shared/color/palette";
import { AppConfig } from "../../../shared/models/config/app-config";
import { SystemModel } from "../../../shared/models/system-model";
import {
  EMPTY_CONSOLE_SETTINGS,
  consoleListOrder,
  consoleRowSubtitle,
  deselectConsole,
  editConsole,
  importNotification,
  loadFromConfig,
  selectConsole,
  type ConsoleEdit,
  type ConsoleEdits,
  type ConsoleSettingsState,
} from "../../../shared/settings/console-settings";
import { L } from "../../l10n/l-of";
import { door, doorErrorOf } from "../../app/door";
import { pickJsonFile } from "../../app/import-config-file";
import { announceSavedFile, receiveSharedFile } from "../../app/shared-file";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import { afterNextFrame } from "../../core/focus/frame";
import { OverlayGuardedAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleFocusable } from "../../core/widgets/console-focusable";
import { ConsoleHud } from "../../core/widgets/console-hud";
import {
  showErrorNotification,
  showSuccessNotification,
} from "../../core/widgets/console-notification";
import { Icons } from "../../core/widgets/icons";
import { MaterialIcon } from "../../core/widgets/material-icon";
import type { FocusNode } from "../../core/focus/focus-node";
import { bootstrappedConfigProvider } from "../../state/providers";
import { useFolderPicker } from "../../widgets/folders/folder-browser-overlay";
import { SettingsIcons } from "./settings-icons";
import { SettingsTitle } from "./settings-tabs";
import { SystemDetailView } from "./system-detail-view";
import "./settings.css";

/**
 * Turns the map into plain objects for the call to Node: an entry for one system with one changed
 * field becomes an object with that systemId and that field. An empty map gives an empty list.
 */
function editsForDoor(edits: ConsoleEdits): { systemId: string }[] {
  return [...edits].map(([systemId, edit]: [string, ConsoleEdit]) => ({ systemId, ...edit }));
}

/**
 * All edits live in one state object that passes through the pure-looking helpers select,
 * deselect, edit and load, each result stored by update. The list and the detail view are two
 * faces of this one page, told apart by selectedConsoleId, so opening a system pushes no new page
 * and its edits survive the way back to the list.
 */
export function ConfigModeScreen() {
  const l = L.of();
  const rs = useRs();
  const store = useStore();
  const navigator = useNavigator();
  const config = useAtomValue(bootstrappedConfigProvider);
  const [state, setState] = useState<ConsoleSettingsState>(EMPTY_CONSOLE_SETTINGS);
  // Holds the newest state for callbacks that run after a frame or an await, where the state of
  // their own render may be out of date.
  const stateRef = useRef(state);
  const loaded = useRef(false);
  // A ref, so a second Back pressed before the next render already sees it.
  const saving = useRef(false);
  const folders = useFolderPicker();
  const listNode = useFocusNode("config_mode_list");
  const detailNode = useFocusNode("config_mode_detail");
  // Looked up at each call, so the screen does not re-render when the service changes.
  const feedback = () => store.get(feedbackServiceAtom);

  // The one place that writes the state. The ref is set first, so two updates in a row build on
  // each other instead of the second starting from the last rendered state.
  const update = (next: ConsoleSettingsState) => {
    stateRef.current = next;
    setState(next);
  };

  // The stored configuration, once per opening, when it first arrives.
  useEffect(() => {
    // Later values of the configuration are ignored, since loading them would touch a state the
    // user may be editing. An import therefore has to load its own result.
    if (loaded.current || !config) return;
    loaded.current = true;
    // Not cancelled by a later value: this first one is the one loaded.
    afterNextFrame(() => {
      // The screen constant is declared further down in this function; it can be used here because
      // this runs a frame later, after the render has finished.
      if (!screen.isMounted()) return;
      update(loadFromConfig(stateRef.current, config));
      // Loading changes which systems are configured and so the order of the cards. The second
      // frame lets the new first card take over the list node before it is focused.
      afterNextFrame(() => {
        // The node belongs to the list's first card, which is not on screen if a system was opened
        // in the meantime.
        if (listNode.canTakeFocus) listNode.requestFocus();
      });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [config]);

  // An id that belongs to no known system leaves this undefined while the detail view is still
  // open; the title then falls back to the id itself.
  const selectedSystem =
    state.selectedConsoleId !== undefined ? SystemModel.byId(state.selectedConsoleId) : undefined;

  const openSystem = (systemId: string) => {
    update(selectConsole(stateRef.current, systemId));
    feedback().tick();
    // The detail view exists only after the render that update asks for, so its node cannot be
    // focused in the same step.
    afterNextFrame(() => {
      if (screen.isMounted()) detailNode.requestFocus();
    });
  };

  // Back on the list ends here, also when nothing was edited; an empty list of edits is sent then.
  // The page closes after Node has answered, not before.
  const saveAndGoBack = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await door.settingsScreen.saveConsoleSettings.mutate({
        edits: editsForDoor(stateRef.current.edits),
      });
      if (screen.isMounted()) navigator?.pop();
    } catch (error) {
      // The edits stay in the state, so the user can correct the cause and press Back again to
      // retry.
      if (screen.isMounted()) showErrorNotification(store, doorErrorOf(error).message);
    } finally {
      // Cleared on success and failure alike; left set after an error, it would block every later
      // attempt to leave.
      saving.current = false;
    }
  };

  // Back has two levels: from a system it returns to the list without writing anything, and from
  // the list it saves and closes.
  const handleBack = () => {
    if (stateRef.current.selectedConsoleId !== undefined) {
      update(deselectConsole(stateRef.current));
      // The list is mounted anew when the detail view closes, so its first card can be focused one
      // frame later at the earliest.
      afterNextFrame(() => {
        if (screen.isMounted()) listNode.requestFocus();
      });
      return;
    }
    void saveAndGoBack();
  };

  // The unsaved edits travel with the request, and neither success nor failure clears them here;
  // saving remains a matter of leaving the list.
  const exportConfig = async () => {
    try {
      const offer = await door.settingsScreen.exportConfig.mutate({
        edits: editsForDoor(stateRef.current.edits),
      });
      const saved = await receiveSharedFile(offer);
      // The file has been received by now, so leaving the page meanwhile skips the message and not
      // the export.
      if (screen.isMounted()) announceSavedFile(store, saved);
    } catch (error) {
      if (screen.isMounted()) {
        showErrorNotification(store, `Export failed: ${doorErrorOf(error).message}`);
      }
    }
  };

  // Works in two stages with separate error handling: first the file is picked and read in the
  // browser, then its text goes to Node. The screen's state is replaced only after Node has
  // accepted it.
  const importConfig = async () => {
    let text: string;
    try {
      const file = await pickJsonFile();
      // No file means the user closed the picker, which ends the import without a message.
      if (!file || !screen.isMounted()) return;
      text = await file.text();
    } catch (error) {
      showErrorNotification(store, `Invalid config: Import failed: ${doorErrorOf(error).message}`);
      return;
    }
    try {
      const answer = await door.settingsScreen.importConfig.mutate({ text });
      if (!screen.isMounted()) return;
      // An answer without a configuration is a failure even when it names no error; the message
      // then reads "Invalid config: Import failed".
      if (answer.error !== null || !answer.config) {
        showErrorNotification(store, `Invalid config: ${answer.error ?? "Import failed"}`);
        return;
      }
      // The import replaced the configuration: what was edited before no longer applies.
      const imported = AppConfig.fromJson(answer.config);
      // The empty map is put in before loading, so an old edit cannot be saved over the imported
      // values on the next Back.
      update(loadFromConfig({ ...stateRef.current, edits: new Map() }, imported));
      showSuccessNotification(
        store,
        importNotification(answer.needCredentials ?? 0, l.settings_configImported),
      );
      const unconfigured = answer.unconfigured ?? [];
      // The import itself succeeded, so this comes in addition to the success message and lists
      // the systems left out. A missing list counts as empty.
      if (unconfigured.length > 0) {
        showErrorNotification(
          store,
          `Not configured, their folder is missing or cannot be written to here: ${unconfigured.join(", ")}`,
        );
      }
    } catch (error) {
      if (screen.isMounted()) {
        showErrorNotification(
          store,
          `Invalid config: Import failed: ${doorErrorOf(error).message}`,
        );
      }
    }
  };

  // The action map is built once per store, while handleBack is new in each render. Going through
  // this ref lets the old action call the newest function.
  const calls = useRef({ handleBack });
  calls.current = { handleBack };
  const screenActions = useMemo(
    () =>
      new Map<IntentClass, ConsoleAction>([
        [BackIntent, new OverlayGuardedAction(store, () => calls.current.handleBack())],
      ]),
    [store],
  );
  const screen = useConsoleScreen({ routeId: "config_mode", screenActions });

  // Height of the empty block at the top of the column that keeps the content below the header. On
  // a small screen with a safe area of 24 it is 24 + 56 = 80.
  const headerHeight = rs.safeAreaTop + (rs.isSmall ? 56 : 72);
  const title = selectedSystem
    ? selectedSystem.name.toUpperCase()
    : state.selectedConsoleId !== undefined
      ? state.selectedConsoleId.toUpperCase()
      : l.configMode_title;
  // The accent colour passes through ContrastSafeColor because it is used as text here; an unknown
  // system and the list title use white.
  const titleColor = selectedSystem
    ? ContrastSafeColor.forText(selectedSystem.accentColor)
    : Palette.white;
  // Decides the view, its key and the hint bar together. The key differs for each system, so
  // switching views mounts fresh content, and export and import are offered on the list alone.
  const onList = state.selectedConsoleId === undefined;

  return screen.buildWithActions(
    <div
      className="settings-screen"
      data-screen="config_mode"
      data-view={onList ? "list" : `detail_${state.selectedConsoleId}`}
    >
      <div className="settings-gradient" />
      <div className="settings-column">
        <div style={{ height: headerHeight, flex: "none" }} />
        <div
          className="settings-tab-content"
          key={onList ? "system_list" : `detail_${state.selectedConsoleId}`}
        >
          {onList ? (
            <SystemList state={state} focusNode={listNode} onSelect={openSystem} />
          ) : (
            <div className="settings-tab-fill">
              <SystemDetailView
                state={state}
                focusNode={detailNode}
                onEdit={(change: ConsoleEdit) => update(editConsole(stateRef.current, change))}
                pickFolder={folders.pick}
              />
            </div>
          )}
        </div>
        <ConsoleHud
          embedded
          b={{ label: l.common_back, callback: handleBack }}
          {...(onList
            ? {
                start: { label: l.configMode_export, callback: () => void exportConfig() },
                select: { label: l.configMode_import, callback: () => void importConfig() },
              }
            : {})}
        />
      </div>
      <header
        className="settings-header"
        style={{ paddingTop: rs.safeAreaTop + rs.s(rs.isSmall ? 12 : 20) }}
      >
        <SettingsTitle text={title} color={titleColor} />
      </header>
      {folders.element}
    </div>,
  );
}

interface SystemListProps {
  state: ConsoleSettingsState;
  focusNode: FocusNode;
  onSelect: (systemId: string) => void;
}

/** Every built-in system as a card: configured ones first, with their folder and a check mark. */
function SystemList({ state, focusNode, onSelect }: SystemListProps) {
  const l = L.of();
  const rs = useRs();
  const configured = state.configuredSystems;
  // The order depends on which systems are configured, so cards can change places after the load
  // or an import; the systemId key keeps each card's identity when they do.
  const rows = consoleListOrder(new Set(configured.keys()));
  return (
    <div
      className="config-system-list"
      data-testid="system-list"
      style={{ padding: `${rs.s(16)}px ${rs.s(24)}px` }}
    >
      <div
        style={{
          maxWidth: 720,
          margin: "0 auto",
          display: "flex",
          flexDirection: "column",
          gap: rs.s(8),
        }}
      >
        {rows.map((system, index) => {
          // No entry means not configured. That one fact selects the border, icon, text colour and
          // check mark, and the subtitle is worked out from the same entry.
          const entry = configured.get(system.systemId);
          const isConfigured = entry !== undefined;
          // The first card carries the list's focus node, so a focus request for the list lands
          // there whichever system is first at that time.
          return (
            <ConsoleFocusable
              key={system.systemId}
              label={`config_mode_${system.systemId}`}
              {...(index === 0 ? { node: focusNode } : {})}
              glowColor={system.accentColor}
              focusScale={1}
              animationMs={150}
              borderRadius={12}
              onSelect={() => onSelect(system.systemId)}
              style={{
                border: `1px solid ${
                  isConfigured
                    ? cssColorAt(system.accentColor, 0.3)
                    : cssColorAt(Palette.white, 0.08)
                }`,
                borderRadius: 12,
                background: cssColorAt(0xff1e1e1e, 0.6),
              }}
            >
              <div
                data-system={system.systemId}
                data-configured={isConfigured ? "" : undefined}
                style={{ display: "flex", alignItems: "center", gap: 14, padding: "10px 14px" }}
              >
                <div
                  style={{
                    width: 44,
                    height: 44,
                    borderRadius: 10,
                    flex: "none",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    background: cssColorAt(system.accentColor, 0.2),
                  }}
                >
                  <MaterialIcon
                    icon={isConfigured ? SettingsIcons.gamepad : SettingsIcons.gamepadOutline}
                    size={24}
                    color={cssColor(ContrastSafeColor.forIcon(system.accentColor))}
                  />
                </div>
                <div style={{ flex: "1 1 auto", minWidth: 0 }}>
                  <div
                    style={{
                      fontFamily: FONT_INTER,
                      fontSize: 15,
                      fontWeight: 600,
                      color: isConfigured
                        ? cssColor(Palette.white)
                        : cssColorAt(Palette.white, 0.54),
                    }}
                  >
                    {system.name}
                  </div>
                  <div
                    data-testid="system-subtitle"
                    style={{
                      fontFamily: FONT_INTER,
                      fontSize: 12,
                      color: cssColor(Palette.grey),
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {consoleRowSubtitle(entry, l)}
                  </div>
                </div>
                {isConfigured && (
                  <MaterialIcon
                    icon={Icons.checkCircle}
                    size={20}
                    color={cssColor(ContrastSafeColor.forIcon(system.accentColor))}
                  />
                )}
                <MaterialIcon
                  icon={SettingsIcons.chevronRight}
                  size={22}
                  color={cssColorAt(Palette.white, 0.38)}
                />
              </div>
            </ConsoleFocusable>
          );
        })}
      </div>
    </div>
  );
}
