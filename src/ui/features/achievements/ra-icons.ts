// The Material symbols of the achievement views, imported one by one so that only these are bundled.
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import list from "@material-symbols/svg-400/outlined/format_list_bulleted.svg?raw";
import militaryTech from "@material-symbols/svg-400/outlined/military_tech.svg?raw";
import trophy from "@material-symbols/svg-400/outlined/trophy.svg?raw";
import trophyFill from "@material-symbols/svg-400/outlined/trophy-fill.svg?raw";
import verified from "@material-symbols/svg-400/outlined/verified.svg?raw";
import warning from "@material-symbols/svg-400/outlined/warning.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

export const RaIcons = {
  check: iconFromSvg(check),
  error: iconFromSvg(error),
  list: iconFromSvg(list),
  /** The mastered medal. */
  medal: iconFromSvg(militaryTech),
  trophy: iconFromSvg(trophyFill),
  trophyOutline: iconFromSvg(trophy),
  verified: iconFromSvg(verified),
  warning: iconFromSvg(warning),
};
