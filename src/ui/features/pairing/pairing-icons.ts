// The Material symbols of the RomM connect pages, imported one by one so that only these are bundled.
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import checkCircleFill from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import qrCode from "@material-symbols/svg-400/outlined/qr_code_2.svg?raw";
import videocamOff from "@material-symbols/svg-400/outlined/videocam_off.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";

export const PairingIcons = {
  back: iconFromSvg(arrowBack),
  check: iconFromSvg(checkCircleFill),
  error: iconFromSvg(error),
  qr: iconFromSvg(qrCode),
  cameraOff: iconFromSvg(videocamOff),
} as const;
