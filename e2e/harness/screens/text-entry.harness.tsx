/*
 * Offers two ways of entering text: a form page with three fields and a submit button, and a
 * dialog that resolves to one answer. The start page opens both and shows the dialog's answer. On
 * the form, text lives in the `values` state, passes through TextEntry as value and onChange, and
 * is posted as JSON on submit. Tests read field lengths, a count of finished posts and the names
 * of the open pages.
 */
import { useMemo, useRef, useState } from "react";
import { useStore } from "jotai";
import { BackAction, type ConsoleAction } from "../../../src/ui/core/input/actions";
import { BackIntent, type IntentClass } from "../../../src/ui/core/input/intents";
import { useConsoleScreen } from "../../../src/ui/core/focus/console-screen";
import { useFocusNode } from "../../../src/ui/core/focus/focus-components";
import { useAfterFirstFrame } from "../../../src/ui/core/focus/use-mounted";
import {
  PageNavigatorView,
  useNavigator,
  type PageNavigator,
} from "../../../src/ui/core/navigation/page-navigator";
import { ConsoleFocusable } from "../../../src/ui/core/widgets/console-focusable";
import { LocalizationScope, loadInitialTable } from "../../../src/ui/l10n/l-of";
import { TextEntry, useTextEntryNodes } from "../../../src/ui/widgets/forms/text-entry";
import { useFormFocus } from "../../../src/ui/widgets/forms/form-focus";
import { useTextInputDialog } from "../../../src/ui/widgets/forms/text-input-dialog";
import { exposeToTests } from "../harness-api";
import "../../../src/ui/core/theme/fonts";
import "../../../src/ui/core/theme/theme.css";

/** A button of the harness pages. */
function Button({ label, onSelect }: { label: string; onSelect: () => void }) {
  return (
    <ConsoleFocusable label={label} onSelect={onSelect} focusScale={1}>
      <div style={{ padding: "10px 16px", color: "#fff" }}>{label}</div>
    </ConsoleFocusable>
  );
}

/** The first page: opens the form page and the text dialog. */
function StartPage() {
  const navigator = useNavigator()!;
  const dialog = useTextInputDialog();
  // Null is displayed as "(none)". An empty answer is displayed as empty text, because ?? replaces
  // null but not "".
  const [answer, setAnswer] = useState<string | null>(null);
  const [opened, setOpened] = useState(0);
  exposeToTests("dialogAnswer", () => answer);
  exposeToTests("dialogsOpened", () => opened);
  const openDialog = () => {
    // Counted when opening is requested, before any answer, so a test can tell a second opening
    // from the first even if the answer stays the same.
    setOpened((n) => n + 1);
    void dialog.open({ title: "Shelf name", initialText: "My " }).then(setAnswer);
  };
  return (
    <div style={{ padding: 24 }}>
      <Button
        label="open-form"
        onSelect={() => void navigator.push(<FormPage />, { name: "form" })}
      />
      <Button label="open-dialog" onSelect={openDialog} />
      <output data-testid="answer">{answer ?? "(none)"}</output>
      {dialog.element}
    </div>
  );
}

/** A login-like form: a URL, a masked password and a port, and a submit button. */
function FormPage() {
  const store = useStore();
  const navigator = useNavigator()!;
  const url = useTextEntryNodes("form", "Server URL");
  const password = useTextEntryNodes("form", "Password");
  const port = useTextEntryNodes("form", "Port");
  const submitNode = useFocusNode("form_submit");
  const [values, setValues] = useState({ url: "", password: "", port: "" });
  const [sent, setSent] = useState(0);
  // The nodes are listed in the order the rows are drawn below, with the submit button last; a new
  // field needs its place in both.
  const form = useFormFocus([url.wrap, password.wrap, port.wrap, submitNode]);
  // Typing renders the page again on each change; the memo keeps the same actions map through
  // those renders.
  const actions = useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
  const screen = useConsoleScreen({ routeId: "form", screenActions: actions });
  // Gives lengths instead of the text, so the password does not pass through this getter. A port
  // of "445" shows as 3.
  exposeToTests("formLengths", () => ({
    url: values.url.length,
    password: values.password.length,
    port: values.port.length,
  }));
  exposeToTests("sent", () => sent);
  // `sent` goes up once a response has arrived, whatever its HTTP status, since fetch rejects on
  // network failures and not on error codes. The port is posted as a string, just as it was typed.
  const submit = () =>
    void fetch("/__test/form-echo", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(values),
    }).then(() => setSent((n) => n + 1));
  // Builds the change handler for one field. It merges into the latest state, so the other two
  // fields keep their values.
  const set = (key: keyof typeof values) => (v: string) => setValues((s) => ({ ...s, [key]: v }));
  // form.onKeyEvent is passed as the page's key handler, which is how the form's focus order gets
  // to see the keys.
  return screen.buildWithActions(
    <div style={{ maxWidth: 560, margin: "0 auto", padding: 24, display: "grid", gap: 12 }}>
      <TextEntry
        nodes={url}
        label="Server URL"
        hint="http://192.168.1.20:8080"
        monospace
        keyboard="url"
        value={values.url}
        onChange={set("url")}
      />
      <TextEntry
        nodes={password}
        label="Password"
        hint="••••••••"
        masked
        value={values.password}
        onChange={set("password")}
      />
      <TextEntry
        nodes={port}
        label="Port"
        hint="445"
        numeric
        value={values.port}
        onChange={set("port")}
      />
      <ConsoleFocusable node={submitNode} onSelect={submit} focusScale={1}>
        <div style={{ padding: "10px 16px", color: "#fff" }}>Submit</div>
      </ConsoleFocusable>
    </div>,
    form.onKeyEvent,
  );
}

export default function TextEntryHarness() {
  const navigator = useRef<PageNavigator>(null);
  const [ready, setReady] = useState(false);
  // The start page is held back until the text table has loaded, so labels are not rendered
  // without their texts.
  useAfterFirstFrame(() => void loadInitialTable(null).then(() => setReady(true)));
  // The navigator ref is null until then, and the list of names is empty.
  exposeToTests("pages", () => navigator.current?.names() ?? []);
  return (
    <LocalizationScope>
      {ready && (
        <div data-texts-ready="" style={{ position: "fixed", inset: 0 }}>
          <PageNavigatorView ref={navigator} initialPage={<StartPage />} initialName="start" />
        </div>
      )}
    </LocalizationScope>
  );
}
