/// <reference types="vite/client" />
import { StrictMode, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { Provider, createStore } from "jotai";
import { installConsoleInput } from "../../src/ui/core/input/console-input";
import { GlobalInputWrapper } from "../../src/ui/core/input/global-input-wrapper";
import { feedbackServiceAtom } from "../../src/ui/core/feedback/feedback-service";
import { connectSettingsMirror, settingsMirror } from "../../src/ui/state/settings";
import { recordingFeedback } from "./harness-api";
import "../../src/ui/app/app.css";

/**
 * Harness screens and galleries: every file named `<name>.harness.tsx` under
 * e2e/ or src/ registers itself by that name and default-exports its
 * component; it is shown at /__test/harness/?screen=<name>. Served only while
 * the test hooks are on.
 */
const screens = import.meta.glob<{ default: ComponentType }>([
  "../**/*.harness.tsx",
  "../../src/**/*.harness.tsx",
]);

/**
 * Keys each lazy loader by bare file name: "../../src/ui/foo.harness.tsx" becomes "foo". Folders
 * are dropped, so names must be unique across both trees; of two equal ones the later entry wins.
 */
function screenLoaders(): Map<string, () => Promise<{ default: ComponentType }>> {
  const byName = new Map<string, () => Promise<{ default: ComponentType }>>();
  for (const [file, load] of Object.entries(screens)) {
    byName.set(file.replace(/^.*\//, "").replace(/\.harness\.tsx$/, ""), load);
  }
  return byName;
}

async function start(): Promise<void> {
  const store = createStore();
  const feedback: string[] = [];
  store.set(feedbackServiceAtom, recordingFeedback(feedback));
  // Set before a screen's module loads, since exposeToTests writes into `exposed`. `feedback` is
  // the same array the recording service pushes to, so tests see calls as they happen.
  window.__harness = { feedback, store, exposed: {} };
  installConsoleInput();
  connectSettingsMirror();
  // No render is requested until the settings mirror is ready.
  await settingsMirror.ready;

  const root = createRoot(document.getElementById("root")!);
  const name = new URLSearchParams(location.search).get("screen") ?? "";
  const loaders = screenLoaders();
  const load = loaders.get(name);
  // A missing or unknown name ends here with a sorted list of links, and `harnessReady` is never
  // set.
  if (!load) {
    root.render(
      <ul data-harness-index="">
        {[...loaders.keys()].sort().map((n) => (
          <li key={n}>
            <a href={`?screen=${encodeURIComponent(n)}`}>{n}</a>
          </li>
        ))}
      </ul>,
    );
    return;
  }
  const { default: Screen } = await load();
  root.render(
    <StrictMode>
      <Provider store={store}>
        <GlobalInputWrapper>
          <Screen />
        </GlobalInputWrapper>
      </Provider>
    </StrictMode>,
  );
  // React only schedules the render above, so this mark means the screen is loaded and its render
  // requested, not that its effects have run.
  document.body.dataset.harnessReady = name;
}

void start();
