/*
 * Loads the page's styles and fonts, then starts it in the root element.
 */
import { startPage } from "./app/start-up";
import "./app/app.css";
import "./core/theme/fonts";
import "./core/theme/theme.css";

void startPage(document.getElementById("root")!);
