/**
 * The remote folder each configured system uses on one source. The rows are
 * the configuration Node holds: until it has arrived there is nothing to save,
 * so a slow start can never send an empty map that wipes the source's
 * mappings. Saving replaces every mapping of the source; Node trims the paths
 * and refuses a folder of this device for a remote source.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { AppConfig } from "../../../shared/models/config/app-config";
import type { SourceView } from "../../../shared/models/sources-view";
import { SystemModel } from "../../../shared/models/system-model";
import { doorErrorOf } from "../../app/door";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import { FocusNode } from "../../core/focus/focus-node";
import { afterNextFrame } from "../../core/focus/frame";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { BackAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_MONO } from "../../core/theme/app-theme";
import { L } from "../../l10n/l-of";
import { Spinner } from "../achievements/spinner";
import { bootstrappedConfigProvider } from "../../state/providers";
import { sourcesService } from "../../state/sources";
import { useFormFocus } from "../../widgets/forms/form-focus";
import { TextEntry, textEntryIds, type TextEntryNodes } from "../../widgets/forms/text-entry";
import { ErrorText, PageTitle, PairingButton } from "../pairing/pairing-widgets";
import { hostLabelOf } from "./sources-model";

/**
 * One line of the editor. `systemId` is both its React key and the key its text is saved under, so
 * it may occur only once in a list.
 */
export interface MappingRow {
  readonly systemId: string;
  readonly name: string;
  readonly color: number;
  /** The stored folder of this source for the system, or empty. */
  readonly initial: string;
}

/** One row per configured system in the configuration's order, with this source's stored folder. */
export function mappingRows(config: AppConfig, sourceId: string): MappingRow[] {
  return config.systems.map((system) => {
    // A configured system that the catalogue does not know still gets a row, with its id as the
    // name and grey as the colour. Without the row its folder would be absent from the next save,
    // which replaces all mappings of the source.
    const model = SystemModel.byId(system.id);
    return {
      systemId: system.id,
      name: model?.name ?? system.id,
      color: model?.accentColor ?? Palette.grey,
      initial: system.manualMappings.find((m) => m.sourceId === sourceId)?.remotePath ?? "",
    };
  });
}

/**
 * A first run's rows: no system is configured yet, so every catalogue
 * system is offered, those found in the base folder first.
 */
export function firstRunMappingRows(found: readonly string[]): MappingRow[] {
  const models = SystemModel.supportedSystems;
  // Keeps the order of `found` and drops ids the catalogue does not have. With a catalogue of a,
  // b, c and `found` holding c, x, the rows are c, a, b. Each id should come once, as a repeat
  // would give two rows with one key.
  const first = found
    .map((id) => models.find((m) => m.systemId === id))
    .filter((m): m is SystemModel => m !== undefined);
  // Compares by object identity, which works because `first` holds the very objects taken from
  // `models`.
  const rest = models.filter((m) => !first.includes(m));
  return [...first, ...rest].map((model) => ({
    systemId: model.systemId,
    name: model.name,
    color: model.accentColor,
    initial: "",
  }));
}

/** The editor opened by a first run: its rows, and the save that configures the mapped systems. */
export interface FirstRunMappings {
  readonly rows: readonly MappingRow[];
  /**
   * Gets an entry for every row, those with empty text included. A rejection keeps the editor open
   * and shows its message.
   */
  readonly save: (mappings: Record<string, string>) => Promise<void>;
}

/**
 * Chooses where rows and save come from; the editor behind both is the same. A first run brings
 * its own and does not wait for the configuration.
 */
export function SourceMappingsScreen({
  source,
  firstRun,
}: {
  source: SourceView;
  firstRun?: FirstRunMappings;
}) {
  return firstRun ? (
    <MappingsEditor source={source} rows={firstRun.rows} save={firstRun.save} />
  ) : (
    <StoredMappingsScreen source={source} />
  );
}

/**
 * Moves from waiting to editing once and never back. If the configuration is already there, the
 * first render shows the editor without a spinner.
 */
function StoredMappingsScreen({ source }: { source: SourceView }) {
  const config = useAtomValue(bootstrappedConfigProvider);
  // The rows are fixed by the first configuration that arrives.
  const [rows, setRows] = useState<MappingRow[] | null>(() =>
    config ? mappingRows(config, source.id) : null,
  );
  // Fills the rows only while they are null. A configuration that changes later must not swap
  // them, since the editor creates its texts and focus nodes once and matches them to the rows by
  // index.
  useEffect(() => {
    if (rows === null && config) setRows(mappingRows(config, source.id));
  }, [rows, config, source.id]);
  return rows === null ? (
    <WaitingForConfig source={source} />
  ) : (
    <MappingsEditor
      source={source}
      rows={rows}
      save={(mappings) => sourcesService.saveMappings(source.id, mappings)}
    />
  );
}

/**
 * Screen actions for a page that handles Back alone, used by the waiting page and the editor. The
 * memo keeps the same map until the store or navigator changes.
 */
function useBackOnly() {
  const store = useStore();
  const navigator = useNavigator();
  return useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
}

/** Nothing to edit or save until the configuration is there. */
function WaitingForConfig({ source }: { source: SourceView }) {
  const screen = useConsoleScreen({
    routeId: "source_mappings_waiting",
    screenActions: useBackOnly(),
  });
  return screen.buildWithActions(
    <Frame source={source}>
      <div
        data-testid="mappings-loading"
        style={{ display: "flex", justifyContent: "center", padding: 32 }}
      >
        <Spinner size={28} color={Palette.redAccent} />
      </div>
    </Frame>,
  );
}

/**
 * The page around both the spinner and the editor, so title, source line and instruction stay in
 * place when the one gives way to the other.
 */
function Frame({ source, children }: { source: SourceView; children: ReactNode }) {
  const l = L.of();
  return (
    <div
      data-screen="source_mappings"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        overflowY: "auto",
      }}
    >
      <div
        style={{
          maxWidth: 640,
          margin: "0 auto",
          padding: "40px 24px 64px",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <PageTitle>{l.sourceMappings_title}</PageTitle>
        <div style={{ fontFamily: FONT_MONO, fontSize: 12, color: cssColor(Palette.grey) }}>
          {`${source.name} · ${hostLabelOf(source)}`}
        </div>
        <p
          style={{ fontFamily: FONT_INTER, fontSize: 14, color: cssColor(Palette.grey), margin: 0 }}
        >
          {l.sourceMappings_instruction}
        </p>
        {children}
      </div>
    </div>
  );
}

/** The two nodes of every row, made once and disposed with the editor. */
function useRowNodes(rows: readonly MappingRow[]): TextEntryNodes[] {
  // The state initialiser runs once, so typing does not create new nodes. Node i belongs to row i:
  // the rows must keep their number and order while the editor is mounted.
  const [nodes] = useState(() =>
    rows.map((row) => {
      const ids = textEntryIds("source_mappings", row.systemId);
      const text = new FocusNode(ids.text);
      // Leaves the inner text node out of focus traversal; the form's focus list holds only the
      // wrapping node of each row.
      text.skipTraversal = true;
      return { wrap: new FocusNode(ids.wrap), text };
    }),
  );
  // The cleanup disposes nodes that the state still holds. React can run an effect again on the
  // same component, as Strict Mode does in development, so the nodes are revived first; otherwise
  // the fields would be left with disposed ones.
  useLayoutEffect(() => {
    for (const n of nodes) {
      n.wrap.revive();
      n.text.revive();
    }
    return () => {
      for (const n of nodes) {
        n.wrap.dispose();
        n.text.dispose();
      }
    };
  }, [nodes]);
  return nodes;
}

/**
 * Edits one text per row and hands them all to the given `save`, known here as `store`. It does
 * not know whether it serves a first run or a stored source.
 */
function MappingsEditor({
  source,
  rows,
  save: store,
}: {
  source: SourceView;
  rows: readonly MappingRow[];
  save: (mappings: Record<string, string>) => Promise<unknown>;
}) {
  const l = L.of();
  const navigator = useNavigator();
  // Read from the rows once, then owned by the editor. Index i ties together the row, its text and
  // its nodes.
  const [texts, setTexts] = useState(() => rows.map((r) => r.initial));
  const [saving, setSaving] = useState(false);
  // Locks at once, whereas `saving` only shows up with the next render; two quick presses would
  // otherwise send two saves.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const saveNode = useFocusNode("source_mappings_save");
  const rowNodes = useRowNodes(rows);
  const form = useFormFocus([...rowNodes.map((n) => n.wrap), saveNode]);
  const screen = useConsoleScreen({
    routeId: "source_mappings_screen",
    screenActions: useBackOnly(),
  });
  // Starts on the first row, or on the save button when there are no rows and that is the only
  // thing to focus.
  useAfterFirstFrame(() => afterNextFrame(() => (rowNodes[0]?.wrap ?? saveNode).requestFocus()));

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // Sends untouched and empty rows as well, because saving replaces every mapping and a row
      // left out would lose its folder. Rows `gba` and `snes` with `/roms/gba` and an empty text
      // give `{ gba: "/roms/gba", snes: "" }`.
      await store(Object.fromEntries(rows.map((row, i) => [row.systemId, texts[i] ?? ""])));
      // Closing with true is how the opener tells a save from a plain Back. If the user has
      // already left, the save stands but nothing is popped, as that could close another screen.
      if (screen.isMounted()) navigator?.pop(true);
    } catch (failure) {
      // Unlocks for another try; the typed paths are still in `texts`. After a success the lock
      // stays, since the page is closing.
      savingRef.current = false;
      if (!screen.isMounted()) return;
      setSaving(false);
      setError(`Failed to save: ${doorErrorOf(failure).message}`);
    }
  };

  // Typing in a row copies the array and replaces only that index, leaving the other texts as they
  // were.
  return screen.buildWithActions(
    <Frame source={source}>
      {rows.length === 0 ? (
        <div
          style={{
            textAlign: "center",
            fontFamily: FONT_INTER,
            color: cssColorAt(Palette.white, 0.54),
            padding: 24,
          }}
        >
          No systems configured yet — add one from the home screen first.
        </div>
      ) : (
        rows.map((row, i) => (
          <div
            key={row.systemId}
            data-testid="mapping-row"
            data-system-id={row.systemId}
            style={{ display: "flex", alignItems: "center", gap: 10 }}
          >
            <div
              style={{
                width: 4,
                height: 28,
                borderRadius: 2,
                background: cssColor(row.color),
                flex: "none",
              }}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <TextEntry
                nodes={rowNodes[i]!}
                label={row.name}
                hint="/path/to/folder  (empty = skip)"
                monospace
                value={texts[i] ?? ""}
                onChange={(value) => setTexts((all) => all.map((t, j) => (j === i ? value : t)))}
              />
            </div>
          </div>
        ))
      )}
      {error !== null && <ErrorText testId="mappings-error">{error}</ErrorText>}
      <PairingButton node={saveNode} onSelect={() => void save()} primary busy={saving}>
        {l.sourceMappings_save}
      </PairingButton>
    </Frame>,
    form.onKeyEvent,
  );
}
