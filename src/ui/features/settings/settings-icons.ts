// The Material symbols of the settings screens, imported one by one so that only these are bundled.
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import bugReport from "@material-symbols/svg-400/outlined/bug_report.svg?raw";
import chevronLeft from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import cloud from "@material-symbols/svg-400/outlined/cloud.svg?raw";
import download from "@material-symbols/svg-400/outlined/download.svg?raw";
import folder from "@material-symbols/svg-400/outlined/folder.svg?raw";
import image from "@material-symbols/svg-400/outlined/image.svg?raw";
import memory from "@material-symbols/svg-400/outlined/memory.svg?raw";
import openInNew from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import sportsEsportsFill from "@material-symbols/svg-400/outlined/sports_esports-fill.svg?raw";
import sportsEsports from "@material-symbols/svg-400/outlined/sports_esports.svg?raw";
import tune from "@material-symbols/svg-400/outlined/tune.svg?raw";
import uploadFile from "@material-symbols/svg-400/outlined/upload_file.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

/**
 * Each SVG arrives as source text, because of the ?raw suffix on its import, and is turned into an
 * icon once, when the module loads. Screens therefore share the same values, and no render
 * converts an SVG again. The keys mostly repeat the symbol's name, but the two gamepad entries
 * differ: gamepad is the filled sports_esports symbol and gamepadOutline the outlined one. A new
 * icon needs both an import above and an entry here. With "as const" the type checker refuses a
 * later assignment to an entry.
 */
export const SettingsIcons = {
  arrowBack: iconFromSvg(arrowBack),
  arrowForward: iconFromSvg(arrowForward),
  bugReport: iconFromSvg(bugReport),
  chevronLeft: iconFromSvg(chevronLeft),
  chevronRight: iconFromSvg(chevronRight),
  cloud: iconFromSvg(cloud),
  download: iconFromSvg(download),
  folder: iconFromSvg(folder),
  /** A configured system in the console list. */
  gamepad: iconFromSvg(sportsEsportsFill),
  gamepadOutline: iconFromSvg(sportsEsports),
  image: iconFromSvg(image),
  memory: iconFromSvg(memory),
  openInNew: iconFromSvg(openInNew),
  tune: iconFromSvg(tune),
  uploadFile: iconFromSvg(uploadFile),
} as const;
