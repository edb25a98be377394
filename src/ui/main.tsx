import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Provider, getDefaultStore } from "jotai";
import { PlaceholderScreen } from "./app/placeholder-screen";
import { forwardPageErrors } from "./app/page-errors";
import { connectSettingsMirror, settingsMirror } from "./state/settings";
import { loadCoverEndpoints } from "./widgets/cover-endpoints";
import "./app/app.css";
import "./core/theme/fonts";
import "./core/theme/theme.css";

forwardPageErrors();
connectSettingsMirror();
const coverEndpoints = loadCoverEndpoints();

const root = createRoot(document.getElementById("root")!);
// Screens read settings synchronously: the first screen waits for the snapshot.
void Promise.all([settingsMirror.ready, coverEndpoints]).then(() =>
  root.render(
    <StrictMode>
      <Provider store={getDefaultStore()}>
        <PlaceholderScreen />
      </Provider>
    </StrictMode>,
  ),
);
