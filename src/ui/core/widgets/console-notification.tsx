import { atom, useAtomValue } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { stateAtomOf } from "../../state/state-holder";
import { feedbackServiceAtom } from "../feedback/feedback-service";
import type { Store } from "../input/actions";
import { FONT_INTER } from "../theme/app-theme";
import { Icons } from "./icons";
import { MaterialIcon } from "./material-icon";
import { NotificationQueue } from "./notification-queue";
import "./widgets.css";

/** The page's one queue of floating notifications. */
export const notificationQueueAtom = atom(() => new NotificationQueue());
/** The notification on screen, or null. */
export const currentNotificationAtom = stateAtomOf(notificationQueueAtom);

/**
 * Shows a floating notification for 3 s, after any that is showing; no
 * feedback of its own. Without the flag it is an error notification.
 */
export function showConsoleNotification(
  store: Store,
  message: string,
  { isError = true }: { isError?: boolean } = {},
): void {
  store.get(notificationQueueAtom).show(message, isError);
}

/** The error feedback (heavy haptic, cancel sound), then an error notification. */
export function showErrorNotification(store: Store, message: string): void {
  store.get(feedbackServiceAtom).error();
  showConsoleNotification(store, message);
}

/** The confirm feedback, then a success notification. */
export function showSuccessNotification(store: Store, message: string): void {
  store.get(feedbackServiceAtom).confirm();
  showConsoleNotification(store, message, { isError: false });
}

/**
 * Where the notifications appear: near the bottom of the current screen. The
 * root application places it once over every page. Messages are plain text.
 */
export function ConsoleNotificationHost() {
  const notice = useAtomValue(currentNotificationAtom);
  if (!notice) return null;
  const color = notice.isError ? Palette.redAccent : Palette.green;
  return (
    <div
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        padding: "16px 24px",
        pointerEvents: "none",
        zIndex: 60,
      }}
    >
      <div
        key={notice.id}
        role="status"
        data-testid="console-notification"
        data-kind={notice.isError ? "error" : "success"}
        className="console-notification"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "14px 16px",
          background: cssColor(0xff1a1a1a),
          borderRadius: 8,
          border: `1px solid ${cssColorAt(color, 0.6)}`,
        }}
      >
        <MaterialIcon
          icon={notice.isError ? Icons.errorOutline : Icons.checkCircleOutline}
          size={20}
          color={cssColor(color)}
        />
        <div
          data-testid="console-notification-message"
          style={{
            flex: 1,
            minWidth: 0,
            color: cssColor(Palette.white),
            fontFamily: FONT_INTER,
            fontSize: 14,
            overflowWrap: "anywhere",
          }}
        >
          {notice.message}
        </div>
      </div>
    </div>
  );
}
