import type { AddToQueueEvent } from "../../../shared/downloads/add-to-queue-event";

/** Two events are the same event when their time and sequence are: a repeated delivery shows once. */
export function isNewAddEvent(
  previous: AddToQueueEvent | null,
  next: AddToQueueEvent | null,
): next is AddToQueueEvent {
  if (next === null) return false;
  return (
    previous === null ||
    previous.timestamp.getTime() !== next.timestamp.getTime() ||
    previous.sequence !== next.sequence
  );
}
