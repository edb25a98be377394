/**
 * One game's achievements as the web API lists them, with or without the
 * user's progress: the figures the achievement views show.
 */
import { RaAchievement } from "./ra-models";

/**
 * Holds the same six fields as RaAchievement, in plain JSON values, so it can be rebuilt from this
 * alone.
 */
export interface RaAchievementJson {
  readonly title: string;
  readonly description: string;
  readonly points: number;
  readonly badgeName: string;
  readonly displayOrder: number;
  /** Milliseconds since the epoch, or null when not earned. */
  readonly dateEarned: number | null;
}

export interface RaGameProgressJson {
  readonly achievementCount: number;
  readonly totalPoints: number;
  readonly achievements: readonly RaAchievementJson[];
}

/**
 * The two totals are taken as given and never recomputed from the list, while the earned figures
 * are counted from the list on each read.
 */
export class RaGameProgress {
  readonly achievementCount: number;
  /** The sum of every achievement's points. */
  readonly totalPoints: number;
  /** Sorted by display order. */
  readonly achievements: readonly RaAchievement[];

  constructor(init: {
    achievementCount: number;
    totalPoints: number;
    achievements: readonly RaAchievement[];
  }) {
    this.achievementCount = init.achievementCount;
    this.totalPoints = init.totalPoints;
    // A frozen copy: later changes to the caller's array do not reach this object. The order is
    // kept as given, so the caller passes the list already sorted.
    this.achievements = Object.freeze([...init.achievements]);
  }

  static readonly empty: RaGameProgress = new RaGameProgress({
    achievementCount: 0,
    totalPoints: 0,
    achievements: [],
  });

  get earnedCount(): number {
    // Testing for undefined is enough, because RaAchievement turns a null date into undefined.
    return this.achievements.filter((a) => a.dateEarned !== undefined).length;
  }

  get earnedPoints(): number {
    let sum = 0;
    for (const a of this.achievements) if (a.dateEarned !== undefined) sum += a.points;
    return sum;
  }

  /** From 0 to 1; 0 for a game without achievements. */
  get completionPercent(): number {
    // 15 earned of 60 gives 0.25. Without the guard an empty game would give 0 / 0, which is NaN.
    return this.achievementCount < 1 ? 0 : this.earnedCount / this.achievementCount;
  }

  get isCompleted(): boolean {
    // The first test keeps an empty game from counting as completed, since 0 >= 0 holds.
    return this.achievementCount >= 1 && this.earnedCount >= this.achievementCount;
  }

  toJson(): RaGameProgressJson {
    return {
      achievementCount: this.achievementCount,
      totalPoints: this.totalPoints,
      achievements: this.achievements.map((a) => ({
        title: a.title,
        description: a.description,
        points: a.points,
        badgeName: a.badgeName,
        displayOrder: a.displayOrder,
        dateEarned: a.dateEarned?.getTime() ?? null,
      })),
    };
  }

  /**
   * Reverses toJson, turning milliseconds back into a Date. The values are not checked here.
   */
  static fromJson(json: RaGameProgressJson): RaGameProgress {
    return new RaGameProgress({
      achievementCount: json.achievementCount,
      totalPoints: json.totalPoints,
      achievements: json.achievements.map(
        (a) =>
          new RaAchievement({
            title: a.title,
            description: a.description,
            points: a.points,
            badgeName: a.badgeName,
            displayOrder: a.displayOrder,
            dateEarned: a.dateEarned === null ? null : new Date(a.dateEarned),
          }),
      ),
    });
  }
}
