/** A game that a screen has just added to the download queue, for the notice and the badge. */
import { cleanTitle } from "../metadata/title";
import type { SystemModel } from "../models/system-model";

export class AddToQueueEvent {
  /** The cleaned title of the queued file. */
  readonly gameTitle: string;
  /** The accent colour of the game's system (32-bit ARGB). */
  readonly accentColor: number;
  /** When the add happened; two events are told apart by it. */
  readonly timestamp: Date;

  constructor(init: { gameTitle: string; accentColor: number; timestamp?: Date }) {
    this.gameTitle = init.gameTitle;
    this.accentColor = init.accentColor;
    this.timestamp = init.timestamp ?? new Date();
  }

  /** The event of a file of a system, made now. */
  static of(filename: string, system: Pick<SystemModel, "accentColor">): AddToQueueEvent {
    return new AddToQueueEvent({
      gameTitle: cleanTitle(filename),
      accentColor: system.accentColor,
    });
  }
}
