// The Material symbols of the settings list kit, imported one by one.
import chevronLeft from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

export const SettingsIcons = {
  chevronLeft: iconFromSvg(chevronLeft),
  chevronRight: iconFromSvg(chevronRight),
} as const;
