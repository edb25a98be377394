// The Material symbols of the download layers, imported one by one so that only these are bundled.
import arrowDownward from "@material-symbols/svg-400/outlined/arrow_downward.svg?raw";
import block from "@material-symbols/svg-400/outlined/block.svg?raw";
import cancel from "@material-symbols/svg-400/outlined/cancel.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import cloudDone from "@material-symbols/svg-400/outlined/cloud_done.svg?raw";
import download from "@material-symbols/svg-400/outlined/download.svg?raw";
import downloadDone from "@material-symbols/svg-400/outlined/download_done.svg?raw";
import downloading from "@material-symbols/svg-400/outlined/downloading.svg?raw";
import driveFileMove from "@material-symbols/svg-400/outlined/drive_file_move.svg?raw";
import errorFill from "@material-symbols/svg-400/outlined/error-fill.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import schedule from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import sportsEsports from "@material-symbols/svg-400/outlined/sports_esports.svg?raw";
import stop from "@material-symbols/svg-400/outlined/stop.svg?raw";
import unarchive from "@material-symbols/svg-400/outlined/unarchive.svg?raw";
import warning from "@material-symbols/svg-400/outlined/warning.svg?raw";
import { iconFromSvg, type IconData } from "../../core/widgets/material-icon";
import type { DownloadIconName } from "./download-panel-model";

/**
 * Each symbol is converted once, when the module loads, from the SVG text that the `?raw` imports
 * deliver. Two keys differ from their import: `gamepad` draws sportsEsports, and `errorOutline`
 * draws the outlined `error`, while `error` in ROW_ICONS draws the filled one, so the two are not
 * interchangeable. `close` comes from one import in both tables, so changing that import changes
 * both. ROW_ICONS is checked against DownloadIconName, and a name added there without a symbol
 * fails to compile; this table has no such list, and its keys are simply those that components
 * refer to directly, as the toast does with `download`.
 */
export const DownloadIcons = {
  block: iconFromSvg(block),
  cloudDone: iconFromSvg(cloudDone),
  close: iconFromSvg(close),
  download: iconFromSvg(download),
  downloadDone: iconFromSvg(downloadDone),
  downloading: iconFromSvg(downloading),
  errorOutline: iconFromSvg(error),
  gamepad: iconFromSvg(sportsEsports),
  warning: iconFromSvg(warning),
} as const;

/** The symbol of each icon the row rules name. */
export const ROW_ICONS: Readonly<Record<DownloadIconName, IconData>> = {
  schedule: iconFromSvg(schedule),
  arrowDown: iconFromSvg(arrowDownward),
  unarchive: iconFromSvg(unarchive),
  fileMove: iconFromSvg(driveFileMove),
  checkCircle: iconFromSvg(checkCircle),
  cancel: iconFromSvg(cancel),
  error: iconFromSvg(errorFill),
  check: iconFromSvg(check),
  close: iconFromSvg(close),
  refresh: iconFromSvg(refresh),
  stop: iconFromSvg(stop),
};
