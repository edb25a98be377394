/** The two counts of a system that the home view shows. */
export interface SourceCounts {
  /** ROM files of the system in its folder. */
  readonly local: number;
  /** The system's games in the game database that came from a source. */
  readonly remote: number;
}
