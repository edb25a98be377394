/** A game that a screen has just added to the download queue, for the notice and the badge. */
import { cleanTitle } from "../metadata/title";
import type { SystemModel } from "../models/system-model";

let lastSequence = 0;

export class AddToQueueEvent {
  /** The cleaned title of the queued file. */
  readonly gameTitle: string;
  /** The accent colour of the game's system (32-bit ARGB). */
  readonly accentColor: number;
  /** When the add happened. */
  readonly timestamp: Date;
  /**
   * Counts the events made in this page: two adds within one millisecond
   * have the same time but are still two events.
   */
  readonly sequence: number;

  constructor(init: {
    gameTitle: string;
    accentColor: number;
    timestamp?: Date;
    sequence?: number;
  }) {
    this.gameTitle = init.gameTitle;
    this.accentColor = init.accentColor;
    this.timestamp = init.timestamp ?? new Date();
    this.sequence = init.sequence ?? ++lastSequence;
  }

  /** The event of a file of a system, made now. */
  static of(filename: string, system: Pick<SystemModel, "accentColor">): AddToQueueEvent {
    return new AddToQueueEvent({
      gameTitle: cleanTitle(filename),
      accentColor: system.accentColor,
    });
  }
}
