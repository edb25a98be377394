// The Material symbols the shared components draw, imported one by one so
// that only these are bundled.
import checkCircleFill from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import deleteOutline from "@material-symbols/svg-400/outlined/delete.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import favoriteFill from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import powerSettingsNew from "@material-symbols/svg-400/outlined/power_settings_new.svg?raw";
import restartAlt from "@material-symbols/svg-400/outlined/restart_alt.svg?raw";
import schedule from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import search from "@material-symbols/svg-400/outlined/search.svg?raw";
import share from "@material-symbols/svg-400/outlined/share.svg?raw";
import sync from "@material-symbols/svg-400/outlined/sync.svg?raw";
import trophyFill from "@material-symbols/svg-400/outlined/trophy-fill.svg?raw";
import trophy from "@material-symbols/svg-400/outlined/trophy.svg?raw";
import { iconFromSvg } from "./material-icon";

export const Icons = {
  /** Filled check in a circle (installed). */
  checkCircle: iconFromSvg(checkCircleFill),
  /** Check mark in a circle, outlined (success). */
  checkCircleOutline: iconFromSvg(checkCircle),
  close: iconFromSvg(close),
  deleteOutline: iconFromSvg(deleteOutline),
  /** Exclamation mark in a circle, outlined. */
  errorOutline: iconFromSvg(error),
  favorite: iconFromSvg(favoriteFill),
  powerSettingsNew: iconFromSvg(powerSettingsNew),
  restartAlt: iconFromSvg(restartAlt),
  schedule: iconFromSvg(schedule),
  search: iconFromSvg(search),
  share: iconFromSvg(share),
  sync: iconFromSvg(sync),
  trophy: iconFromSvg(trophyFill),
  trophyOutline: iconFromSvg(trophy),
} as const;
