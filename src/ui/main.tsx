import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Provider, getDefaultStore } from "jotai";
import { PlaceholderScreen } from "./app/placeholder-screen";
import { forwardPageErrors } from "./app/page-errors";
import "./app/app.css";

forwardPageErrors();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Provider store={getDefaultStore()}>
      <PlaceholderScreen />
    </Provider>
  </StrictMode>,
);
