// The Material symbols of the library and the shelf editor, imported one by one.
import add from "@material-symbols/svg-400/outlined/add.svg?raw";
import bookmark from "@material-symbols/svg-400/outlined/bookmark.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import checklist from "@material-symbols/svg-400/outlined/checklist.svg?raw";
import clearAll from "@material-symbols/svg-400/outlined/clear_all.svg?raw";
import createNewFolder from "@material-symbols/svg-400/outlined/create_new_folder.svg?raw";
import del from "@material-symbols/svg-400/outlined/delete.svg?raw";
import edit from "@material-symbols/svg-400/outlined/edit.svg?raw";
import filterAlt from "@material-symbols/svg-400/outlined/filter_alt.svg?raw";
import label from "@material-symbols/svg-400/outlined/label.svg?raw";
import libraryBooks from "@material-symbols/svg-400/outlined/library_books.svg?raw";
import remove from "@material-symbols/svg-400/outlined/remove.svg?raw";
import restartAlt from "@material-symbols/svg-400/outlined/restart_alt.svg?raw";
import sort from "@material-symbols/svg-400/outlined/sort.svg?raw";
import swapVert from "@material-symbols/svg-400/outlined/swap_vert.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

/**
 * Each icon is converted once, when the module loads, from the SVG text that the `?raw` imports
 * deliver, so all users share the same values. Some keys differ from the file they draw:
 * `newFolder` is create_new_folder, `filter` is filter_alt, `restart` is restart_alt and `swap` is
 * swap_vert. `delete` is allowed as a property name but not as an import name, hence `del` above.
 * A new icon needs both its import and an entry here. `as const` makes the properties readonly to
 * the type checker only; the object is not frozen at run time.
 */
export const LibraryIcons = {
  add: iconFromSvg(add),
  bookmark: iconFromSvg(bookmark),
  check: iconFromSvg(check),
  checklist: iconFromSvg(checklist),
  clearAll: iconFromSvg(clearAll),
  newFolder: iconFromSvg(createNewFolder),
  delete: iconFromSvg(del),
  edit: iconFromSvg(edit),
  filter: iconFromSvg(filterAlt),
  label: iconFromSvg(label),
  libraryBooks: iconFromSvg(libraryBooks),
  remove: iconFromSvg(remove),
  restart: iconFromSvg(restartAlt),
  sort: iconFromSvg(sort),
  swap: iconFromSvg(swapVert),
  visibilityOff: iconFromSvg(visibilityOff),
} as const;
