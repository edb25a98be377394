import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Provider, getDefaultStore } from "jotai";
import { PlaceholderScreen } from "./app/placeholder-screen";
import { forwardPageErrors } from "./app/page-errors";
import { connectSettingsMirror, settingsMirror } from "./state/settings";
import "./app/app.css";
import "./core/theme/fonts";
import "./core/theme/theme.css";

forwardPageErrors();
connectSettingsMirror();

const root = createRoot(document.getElementById("root")!);
// Screens read settings synchronously: the first screen waits for the snapshot.
void settingsMirror.ready.then(() =>
  root.render(
    <StrictMode>
      <Provider store={getDefaultStore()}>
        <PlaceholderScreen />
      </Provider>
    </StrictMode>,
  ),
);
