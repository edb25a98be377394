/**
 * The form that adds one SMB share, FTP server or web mirror: the connection
 * only (which systems it serves is mapped afterwards). SMB and FTP forms list
 * the SMB hosts announced on the local network as they are found. Saving
 * sends the fields to Node once, password included, and closes with the
 * stored source, which the page holds without its password.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "jotai";
import arrowSvg from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import folderSharedSvg from "@material-symbols/svg-400/outlined/folder_shared.svg?raw";
import lanSvg from "@material-symbols/svg-400/outlined/lan.svg?raw";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { SourceView } from "../../../shared/models/sources-view";
import {
  MANUAL_SOURCE_TEXTS,
  manualSourceDraft,
  validateManualSource,
  type ManualSourceError,
  type ManualSourceFields,
  type ManualSourceType,
} from "../../../shared/sources/manual-source-rules";
import { doorErrorOf } from "../../app/door";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import { FocusNode } from "../../core/focus/focus-node";
import { afterNextFrame } from "../../core/focus/frame";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { BackAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_MONO } from "../../core/theme/app-theme";
import { ConsoleFocusable } from "../../core/widgets/console-focusable";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { iconFromSvg, MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { Spinner } from "../achievements/spinner";
import { sourcesService } from "../../state/sources";
import { useFormFocus } from "../../widgets/forms/form-focus";
import { TextEntry, useTextEntryNodes, type TextEntryNodes } from "../../widgets/forms/text-entry";
import { ErrorText, PageTitle, PairingButton } from "../pairing/pairing-widgets";

const arrow = iconFromSvg(arrowSvg);
const sharedFolder = iconFromSvg(folderSharedSvg);
const lan = iconFromSvg(lanSvg);

/**
 * One announced host as a row of the form, with the focus node made for it. The discovery effect
 * creates these nodes and disposes them; no component does it for them.
 */
interface FoundHost {
  readonly name: string;
  readonly address: string;
  readonly port: number;
  readonly node: FocusNode;
}

/**
 * The port as text, since the field edits text. A web source gets an empty one, as its form shows
 * no port field.
 */
const defaultPort = (type: ManualSourceType) =>
  type === "smb" ? "445" : type === "ftp" ? "21" : "";

/**
 * Serves twice: as the hint in the name field, and in `pickHost` to recognise a name that says no
 * more than the default.
 */
function defaultName(l: L, type: ManualSourceType): string {
  if (type === "smb") return l.manualSource_defaultNameSmb;
  if (type === "ftp") return l.manualSource_defaultNameFtp;
  return l.sources_sourceTypeWeb;
}

function typeLabel(l: L, type: ManualSourceType): string {
  if (type === "smb") return l.manualSource_smb;
  if (type === "ftp") return l.manualSource_ftp;
  return l.manualSource_web;
}

/** The rule's text in the user's language where the text table has it. */
function errorText(l: L, error: ManualSourceError): string {
  // The rule reports an error as its text, so that text is what the cases compare. An error
  // without a case is shown as it came.
  switch (error) {
    case MANUAL_SOURCE_TEXTS.nameRequired:
      return l.manualSource_nameRequired;
    case MANUAL_SOURCE_TEXTS.hostRequired:
      return l.manualSource_hostRequired;
    case MANUAL_SOURCE_TEXTS.shareRequired:
      return l.manualSource_shareRequired;
    case MANUAL_SOURCE_TEXTS.urlRequired:
      return l.manualSource_urlRequired;
    default:
      return error;
  }
}

export function ManualSourceScreen({ type }: { type: ManualSourceType }) {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  // Every type keeps all seven fields, though it shows only some; the hidden ones stay empty. The
  // port is taken from the type when the form is created and is the user's to edit from then on.
  const [fields, setFields] = useState<ManualSourceFields>(() => ({
    name: "",
    url: "",
    host: "",
    port: defaultPort(type),
    share: "",
    user: "",
    password: "",
  }));
  // Makes the change handler of one field. The updater form starts from the latest fields, so two
  // changes before a render, such as typing and picking a host, do not undo each other.
  const set = (key: keyof ManualSourceFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));
  const [hosts, setHosts] = useState<readonly FoundHost[]>([]);
  // A web form runs no search, so nothing would ever switch this off if it started as true.
  const [discovering, setDiscovering] = useState(type !== "web");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The lock against a double save. The `saving` state only reaches the handler with the next
  // render, so two quick presses would both read false; the ref changes at once. The state is
  // there to draw the busy button.
  const savingRef = useRef(false);

  // Nodes are made for all fields, hidden ones too, because hooks have to run in the same number
  // and order on each render.
  const nodes: Record<keyof ManualSourceFields, TextEntryNodes> = {
    name: useTextEntryNodes("manual_source", l.manualSource_name),
    url: useTextEntryNodes("manual_source", l.manualSource_url),
    host: useTextEntryNodes("manual_source", l.manualSource_host),
    port: useTextEntryNodes("manual_source", l.manualSource_port),
    share: useTextEntryNodes("manual_source", l.manualSource_share),
    user: useTextEntryNodes("manual_source", l.manualSource_usernameOptional),
    password: useTextEntryNodes("manual_source", l.manualSource_passwordOptional),
  };
  // The one list behind both the drawn entries and the focus order, so the two cannot drift apart.
  // Only SMB asks for a share, and only the web form for a URL.
  const shown: (keyof ManualSourceFields)[] =
    type === "web"
      ? ["name", "url", "user", "password"]
      : type === "smb"
        ? ["name", "host", "port", "share", "user", "password"]
        : ["name", "host", "port", "user", "password"];
  const saveNode = useFocusNode("manual_source_save");

  const screenActions = useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
  const screen = useConsoleScreen({ routeId: "manual_source_screen", screenActions });
  useAfterFirstFrame(() => afterNextFrame(() => nodes.name.wrap.requestFocus()));

  // The SMB hosts announced on the network, in order of arrival; the first takes the focus.
  useEffect(() => {
    if (type === "web") return;
    // The cleanup needs its own list of nodes: the `hosts` it could see is the empty one from the
    // first render.
    const made: FocusNode[] = [];
    const subscription = sourcesService.discover({
      onData: (host) => {
        // Other kinds of announcement are dropped before a node is made for them, so they neither
        // take the first focus nor leave anything to dispose.
        if (host.kind !== "smb") return;
        // The running number keeps labels apart when one address is announced twice: the rows end
        // in `_0` and `_1`. The label is also the row's React key, so it has to be unique.
        const node = new FocusNode(`discovered_${host.address}_${made.length}`);
        made.push(node);
        const first = made.length === 1;
        setHosts((list) => [...list, { ...host, node }]);
        // Only the first host pulls the focus to the list; later arrivals leave it where it is.
        // The wait for a frame gives React time to draw the row that carries the node.
        if (first)
          afterNextFrame(() => {
            // The page may have been left between the announcement and the frame.
            if (screen.isMounted()) node.requestFocus();
          });
      },
      // An end and a failure of the search look alike to the user: the spinner stops and hosts
      // already found stay. With none found, the whole box disappears, and the form can still be
      // filled by hand.
      onComplete: () => setDiscovering(false),
      onError: () => setDiscovering(false),
    });
    // Gives up the search before disposing the nodes its hosts were given.
    return () => {
      subscription.unsubscribe();
      for (const node of made) node.dispose();
    };
    // The search runs once, for the life of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt on each render, so a newly found host joins the focus order at once: hosts first, then
  // the shown fields, then the save button, as they stand on the page.
  const form = useFormFocus([
    ...hosts.map((h) => h.node),
    ...shown.map((key) => nodes[key].wrap),
    saveNode,
  ]);

  // Copies a found host into the form without saving anything; user, password and share stay as
  // they are.
  const pickHost = (host: FoundHost) => {
    setFields((f) => {
      const name = f.name.trim();
      // A name that is neither blank nor the default is kept. With a host called `nas`, an empty
      // name becomes `nas`, while `Backup` stays `Backup`. A host without a name lends its address
      // instead.
      const keepName = name !== "" && name !== defaultName(l, type);
      // The port follows the form's type, not the one shown in the row: the hosts are SMB ones, so
      // an FTP form gets 21 rather than the announced SMB port.
      return {
        ...f,
        host: host.address,
        port: type === "smb" ? "445" : "21",
        name: keepName ? f.name : host.name !== "" ? host.name : host.address,
      };
    });
    store.get(feedbackServiceAtom).tick();
  };

  // Checks the fields, sends them and closes the page with the result. A failure of either kind
  // ends as text above the save button, with the form still open.
  const save = async () => {
    if (savingRef.current) return;
    // Runs before the lock is taken, so a refused form needs no unlocking and can be corrected and
    // sent right away.
    const invalid = validateManualSource(type, fields);
    if (invalid) {
      setError(errorText(l, invalid));
      return;
    }
    // Taken before the first await, or a second press during the request would add the source
    // twice. Success never releases it, because the page closes.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      const source: SourceView = await sourcesService.addManual(manualSourceDraft(type, fields));
      // The user may have gone back during the request. The source is stored all the same, but a
      // pop now could close the screen that has since come to the top.
      if (!screen.isMounted()) return;
      // Empties the typed password from the form's state before the page hands over its result.
      setFields((f) => ({ ...f, password: "" }));
      navigator?.pop(source);
    } catch (failure) {
      // Released so that the user can try again; the fields keep what was typed, password
      // included.
      savingRef.current = false;
      if (!screen.isMounted()) return;
      setSaving(false);
      setError(`Failed to save: ${doorErrorOf(failure).message}`);
    }
  };

  const entry = (key: keyof ManualSourceFields) => {
    // A table of what differs between the fields, from which one entry is taken. Node, value and
    // change handler are found by the same key, so a new field needs an entry here, in `fields`
    // and in `nodes`, and a place in `shown`.
    const props = {
      name: { label: l.manualSource_name, hint: defaultName(l, type) },
      url: {
        label: l.manualSource_url,
        hint: l.manualSource_urlHint,
        monospace: true,
        keyboard: "url" as const,
      },
      host: { label: l.manualSource_host, hint: l.manualSource_hostHint, monospace: true },
      port: { label: l.manualSource_port, hint: defaultPort(type), keyboard: "numeric" as const },
      share: { label: l.manualSource_share, hint: l.manualSource_shareHint, monospace: true },
      user: { label: l.manualSource_usernameOptional, hint: l.manualSource_usernameHint },
      password: { label: l.manualSource_passwordOptional, hint: "••••••••", masked: true },
    }[key];
    return (
      <TextEntry key={key} nodes={nodes[key]} value={fields[key]} onChange={set(key)} {...props} />
    );
  };

  // The host box is drawn while the search runs or once a host is known. The back button in the
  // bar pops without a value, which the opener receives as undefined.
  return screen.buildWithActions(
    <div
      data-screen="manual_source"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        overflowY: "auto",
      }}
    >
      <div
        style={{
          maxWidth: 560,
          margin: "0 auto",
          padding: "40px 24px 96px",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <PageTitle>{`Add ${typeLabel(l, type)} source`}</PageTitle>
        <p
          style={{ fontFamily: FONT_INTER, fontSize: 14, color: cssColor(Palette.grey), margin: 0 }}
        >
          Connection only — map systems to remote folders after saving from the source actions menu.
        </p>
        {type !== "web" && (hosts.length > 0 || discovering) && (
          <div
            data-testid="manual-source-discovery"
            style={{
              border: `1px solid ${cssColorAt(Palette.redAccent, 0.25)}`,
              borderRadius: 12,
              padding: 12,
              display: "flex",
              flexDirection: "column",
              gap: 8,
            }}
          >
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: 8,
                fontFamily: FONT_INTER,
                fontSize: 13,
                color: cssColor(Palette.grey),
              }}
            >
              {discovering ? (
                <>
                  <Spinner size={12} color={Palette.redAccent} />
                  {l.manualSource_searchingNetwork}
                </>
              ) : (
                <>
                  <MaterialIcon icon={lan} size={16} color={cssColor(Palette.grey)} />
                  {l.manualSource_foundOnNetwork}
                </>
              )}
            </div>
            {hosts.map((host) => (
              <ConsoleFocusable
                key={host.node.label}
                node={host.node}
                glowColor={Palette.redAccent}
                onSelect={() => pickHost(host)}
              >
                <div
                  data-testid="discovered-host"
                  style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 10px" }}
                >
                  <MaterialIcon
                    icon={sharedFolder}
                    size={20}
                    color={cssColor(Palette.amberAccent)}
                  />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div
                      style={{
                        fontFamily: FONT_INTER,
                        fontSize: 14,
                        color: cssColor(Palette.white),
                      }}
                    >
                      {host.name}
                    </div>
                    <div
                      style={{ fontFamily: FONT_MONO, fontSize: 11, color: cssColor(Palette.grey) }}
                    >
                      {`${host.address}:${host.port}`}
                    </div>
                  </div>
                  <MaterialIcon icon={arrow} size={18} color={cssColor(Palette.grey)} />
                </div>
              </ConsoleFocusable>
            ))}
          </div>
        )}
        {shown.map(entry)}
        {error !== null && <ErrorText testId="manual-source-error">{error}</ErrorText>}
        <PairingButton node={saveNode} onSelect={() => void save()} primary busy={saving}>
          {l.manualSource_saveSource}
        </PairingButton>
      </div>
      <div style={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
        <ConsoleHud embedded b={{ label: l.common_back, callback: () => navigator?.pop() }} />
      </div>
    </div>,
    form.onKeyEvent,
  );
}
