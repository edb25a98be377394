import { StateNotifier } from "../state-notifier";

/**
 * A counter that whoever changed something raises by one, so that everyone
 * who shows it recomputes (the game database, the ROM folders).
 */
export class ChangeCounter extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  raise(): void {
    this.state = this.state + 1;
  }
}
