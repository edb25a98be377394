import { registerDoorError } from "../../door/door-errors";

/** A configuration text that cannot be used; the message is one English sentence. */
export class ConfigParseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigParseException";
  }

  override toString(): string {
    return `ConfigParseException: ${this.message}`;
  }
}
registerDoorError(ConfigParseException, "ConfigParseException");
