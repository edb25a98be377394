import { useEffect, useState } from "react";

/** How long a transient message stays. */
export const TRANSIENT_MESSAGE_MS = 4_000;

/** A short message at the bottom of the screen over the current page, gone after a while. */
export function TransientMessage({
  message,
  onGone,
}: {
  message: string | null;
  onGone: () => void;
}) {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (message === null) return;
    setShown(message);
    const timer = setTimeout(() => {
      setShown(null);
      onGone();
    }, TRANSIENT_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message, onGone]);
  if (shown === null) return null;
  return (
    <div className="transient-message" role="status" data-testid="transient-message">
      {shown}
    </div>
  );
}
