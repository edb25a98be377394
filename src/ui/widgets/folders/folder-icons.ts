// The Material symbols of the folder browser, imported one by one.
import arrowUpward from "@material-symbols/svg-400/outlined/arrow_upward.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import createNewFolder from "@material-symbols/svg-400/outlined/create_new_folder.svg?raw";
import folder from "@material-symbols/svg-400/outlined/folder.svg?raw";
import home from "@material-symbols/svg-400/outlined/home.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import storage from "@material-symbols/svg-400/outlined/storage.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

/**
 * Each SVG's text is turned into icon data once, when the module loads, and every row and button
 * shares the result. Keys name the use in the picker, not the drawing, so a symbol can be swapped
 * here without touching the components.
 */
export const FolderIcons = {
  upLevel: iconFromSvg(arrowUpward),
  use: iconFromSvg(check),
  cancel: iconFromSvg(close),
  newFolder: iconFromSvg(createNewFolder),
  folder: iconFromSvg(folder),
  home: iconFromSvg(home),
  lock: iconFromSvg(lock),
  romFolder: iconFromSvg(storage),
} as const;
