import { registerDoorError } from "../door/door-errors";

/**
 * An operation called while its object is not in a state that allows it,
 * such as a provider whose configuration lacks an address. The message is
 * one English sentence; the error crosses the door typed.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}
registerDoorError(StateError, "StateError");
