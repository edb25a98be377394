// The Material symbols of the game list, imported one by one so that only these are bundled.
import bookmark from "@material-symbols/svg-400/outlined/bookmark.svg?raw";
import checkCircleFill from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import download from "@material-symbols/svg-400/outlined/download.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import favorite from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import favoriteFill from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import filterAlt from "@material-symbols/svg-400/outlined/filter_alt.svg?raw";
import filterAltOff from "@material-symbols/svg-400/outlined/filter_alt_off.svg?raw";
import folder from "@material-symbols/svg-400/outlined/folder.svg?raw";
import folderOpen from "@material-symbols/svg-400/outlined/folder_open.svg?raw";
import radioUnchecked from "@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw";
import searchOff from "@material-symbols/svg-400/outlined/search_off.svg?raw";
import sportsEsports from "@material-symbols/svg-400/outlined/sports_esports.svg?raw";
import star from "@material-symbols/svg-400/outlined/star.svg?raw";
import storage from "@material-symbols/svg-400/outlined/storage.svg?raw";
import sync from "@material-symbols/svg-400/outlined/sync.svg?raw";
import warning from "@material-symbols/svg-400/outlined/warning.svg?raw";
import systemUpdateAlt from "@material-symbols/svg-400/outlined/system_update_alt.svg?raw";
import zoomIn from "@material-symbols/svg-400/outlined/zoom_in.svg?raw";
import zoomOut from "@material-symbols/svg-400/outlined/zoom_out.svg?raw";
import search from "@material-symbols/svg-400/outlined/search.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

/**
 * Turns each raw SVG text into an icon once, when the module loads, so every user of a key shares
 * the same icon value. The keys follow the list's own wording, not the symbol names: `favorite` is
 * the filled heart and `favoriteOutline` the plain one, although the import called `favorite` is
 * the outline. Swapping them would invert the quick menu, which picks the filled one for a file
 * that is a favourite now. `checkCircle` is likewise the filled variant, `games` is the gamepad
 * symbol and `installed` the update symbol. `as const` makes the keys readonly to the type
 * checker, so assigning another icon to one fails to compile.
 */
export const GameListIcons = {
  bookmark: iconFromSvg(bookmark),
  checkCircle: iconFromSvg(checkCircleFill),
  cloudOff: iconFromSvg(cloudOff),
  download: iconFromSvg(download),
  error: iconFromSvg(error),
  favorite: iconFromSvg(favoriteFill),
  favoriteOutline: iconFromSvg(favorite),
  filter: iconFromSvg(filterAlt),
  filterOff: iconFromSvg(filterAltOff),
  folder: iconFromSvg(folder),
  folderOpen: iconFromSvg(folderOpen),
  games: iconFromSvg(sportsEsports),
  /** An arrow into a tray: installed. */
  installed: iconFromSvg(systemUpdateAlt),
  radioUnchecked: iconFromSvg(radioUnchecked),
  search: iconFromSvg(search),
  searchOff: iconFromSvg(searchOff),
  star: iconFromSvg(star),
  storage: iconFromSvg(storage),
  sync: iconFromSvg(sync),
  warning: iconFromSvg(warning),
  zoomIn: iconFromSvg(zoomIn),
  zoomOut: iconFromSvg(zoomOut),
} as const;
