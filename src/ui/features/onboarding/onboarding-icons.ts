// The Material symbols of the first-run flow, imported one by one so that only these are bundled.
import dns from "@material-symbols/svg-400/outlined/dns.svg?raw";
import password from "@material-symbols/svg-400/outlined/password.svg?raw";
import qrCode from "@material-symbols/svg-400/outlined/qr_code.svg?raw";
import sdCard from "@material-symbols/svg-400/outlined/sd_card.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import playArrow from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import share from "@material-symbols/svg-400/outlined/share.svg?raw";
import trophy from "@material-symbols/svg-400/outlined/trophy.svg?raw";
import uploadFile from "@material-symbols/svg-400/outlined/upload_file.svg?raw";
import cloud from "@material-symbols/svg-400/outlined/cloud.svg?raw";
import folderShared from "@material-symbols/svg-400/outlined/folder_shared.svg?raw";
import globe from "@material-symbols/svg-400/outlined/public.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

/**
 * Each SVG comes in as raw markup text through `?raw` and passes iconFromSvg once, when the module
 * loads, so the steps that use an icon share one object and no render converts it again. Several
 * keys name the use in the flow instead of the symbol: `importFile` is upload_file, `server` is
 * dns, `globe` is the symbol called public. `as const` makes the entries readonly for the type
 * checker only; nothing is frozen at run time.
 */
export const OnboardingIcons = {
  chevronRight: iconFromSvg(chevronRight),
  play: iconFromSvg(playArrow),
  share: iconFromSvg(share),
  trophy: iconFromSvg(trophy),
  importFile: iconFromSvg(uploadFile),
  qrCode: iconFromSvg(qrCode),
  password: iconFromSvg(password),
  server: iconFromSvg(dns),
  sdCard: iconFromSvg(sdCard),
  sharedFolder: iconFromSvg(folderShared),
  cloud: iconFromSvg(cloud),
  globe: iconFromSvg(globe),
} as const;
