/**
 * What the server granted, before the server is added: its address, the
 * token's name (never the token), the user id, the expiry and the scopes.
 * "Add server" closes the page with true, "Cancel" and Back with false.
 */
import { useMemo, useState } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import type { KeyHandler } from "../../core/focus/focus-manager";
import { afterNextFrame } from "../../core/focus/frame";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { BackAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { Keys } from "../../core/input/keys";
import { useNavigator, type PageNavigator } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_MONO } from "../../core/theme/app-theme";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { rommPairingService, type RommPairResultView } from "../../state/romm-pairing";
import { PairingIcons } from "./pairing-icons";
import { expiryLabel, reduceServerUrl } from "./pairing-model";
import { PageTitle, PairingButton } from "./pairing-widgets";

const MOVE_KEYS: ReadonlySet<string> = new Set([
  Keys.arrowLeft,
  Keys.arrowRight,
  Keys.arrowUp,
  Keys.arrowDown,
]);

/**
 * Shows the result page and waits for it: true when the user chose "Add
 * server". A declined result is forgotten in Node, so its token goes too.
 */
export async function showPairingResultScreen(
  navigator: PageNavigator,
  result: RommPairResultView,
): Promise<boolean> {
  const confirmed =
    (await navigator.push<boolean>(<PairingResultScreen result={result} />, {
      name: "pairing_result",
    })) === true;
  if (!confirmed) {
    await rommPairingService.forget(result).catch((failure: unknown) => {
      console.warn(`PairingResultScreen: forgetting the pairing failed: ${String(failure)}`);
    });
  }
  return confirmed;
}

export function PairingResultScreen({ result }: { result: RommPairResultView }) {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  const addNode = useFocusNode("pairing_result_add");
  const cancelNode = useFocusNode("pairing_result_cancel");
  // The label is fixed when the page opens; a page left open does not count down.
  const [now] = useState(() => new Date());
  const close = (add: boolean) => navigator?.pop(add);
  const screenActions = useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
  const screen = useConsoleScreen({ routeId: "pairing_result", screenActions });
  useAfterFirstFrame(() => afterNextFrame(() => addNode.requestFocus()));

  const onKeyEvent: KeyHandler = (event) => {
    if (event.type === "up" || !MOVE_KEYS.has(event.key)) return "ignored";
    (addNode.hasFocus ? cancelNode : addNode).requestFocus();
    return "handled";
  };

  const rows: ReadonlyArray<readonly [string, string, string]> = [
    ["server", l.pairing_server, reduceServerUrl(result.serverUrl)],
    ["token", l.pairing_token, result.name],
    ["user", l.pairing_userId, String(result.userId)],
    ["expiry", l.pairing_expiry, expiryLabel(l, result.expiry, now)],
  ];

  return screen.buildWithActions(
    <div
      data-screen="pairing_result"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        boxSizing: "border-box",
      }}
    >
      <div style={{ width: "100%", maxWidth: 640, display: "grid", gap: 20 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <MaterialIcon icon={PairingIcons.check} size={32} color={cssColor(Palette.greenAccent)} />
          <PageTitle>{l.pairing_successTitle}</PageTitle>
        </div>
        <div style={{ display: "flex", gap: 24, flexWrap: "wrap" }}>
          <div style={{ flex: "1 1 300px", display: "grid", gap: 10 }}>
            {rows.map(([key, label, value]) => (
              <div key={key} style={{ display: "flex", gap: 12, alignItems: "baseline" }}>
                <span
                  style={{
                    width: 64,
                    flex: "none",
                    fontFamily: FONT_INTER,
                    fontSize: 12,
                    color: cssColor(Palette.grey),
                  }}
                >
                  {label}
                </span>
                <span
                  data-testid={`pairing-${key}`}
                  style={{
                    fontFamily: FONT_MONO,
                    fontSize: 14,
                    color: cssColor(Palette.white),
                    wordBreak: "break-all",
                  }}
                >
                  {value}
                </span>
              </div>
            ))}
          </div>
          <div style={{ flex: "1 1 220px" }}>
            <div
              style={{
                fontFamily: FONT_INTER,
                fontSize: 11,
                fontWeight: 700,
                letterSpacing: 1.2,
                color: cssColor(Palette.grey),
                marginBottom: 8,
              }}
            >
              {l.pairing_permissions}
            </div>
            <div data-testid="pairing-scopes" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {result.scopes.map((scope, i) => (
                <span
                  key={`${i}-${scope}`}
                  data-scope={scope}
                  style={{
                    fontFamily: FONT_MONO,
                    fontSize: 11,
                    padding: "3px 8px",
                    borderRadius: 6,
                    background: cssColorAt(Palette.white, 0.08),
                    color: cssColor(Palette.white),
                  }}
                >
                  {scope}
                </span>
              ))}
            </div>
          </div>
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
          <PairingButton node={cancelNode} onSelect={() => close(false)}>
            {l.common_cancel}
          </PairingButton>
          <PairingButton node={addNode} onSelect={() => close(true)} primary>
            {l.pairing_addServer}
          </PairingButton>
        </div>
      </div>
      <div style={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
        <ConsoleHud
          embedded
          a={{ label: l.pairing_addServer, callback: () => close(true) }}
          b={{ label: l.common_cancel, callback: () => close(false) }}
        />
      </div>
    </div>,
    onKeyEvent,
  );
}
