// The Material symbols of the home view, imported one by one so that only these are bundled.
import autoStories from "@material-symbols/svg-400/outlined/auto_stories.svg?raw";
import cloud from "@material-symbols/svg-400/outlined/cloud.svg?raw";
import download from "@material-symbols/svg-400/outlined/download.svg?raw";
import folder from "@material-symbols/svg-400/outlined/folder.svg?raw";
import settings from "@material-symbols/svg-400/outlined/settings.svg?raw";
import sportsEsports from "@material-symbols/svg-400/outlined/sports_esports.svg?raw";
import videogameAssetOff from "@material-symbols/svg-400/outlined/videogame_asset_off.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

export const HomeIcons = {
  /** The Library tile. */
  books: iconFromSvg(autoStories),
  cloud: iconFromSvg(cloud),
  download: iconFromSvg(download),
  folder: iconFromSvg(folder),
  gamepad: iconFromSvg(sportsEsports),
  /** No systems configured. */
  gamepadOff: iconFromSvg(videogameAssetOff),
  settings: iconFromSvg(settings),
} as const;
