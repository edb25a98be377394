/** Device size classes, smallest first. */
export const DeviceSize = { small: "small", medium: "medium", large: "large" } as const;
export type DeviceSize = (typeof DeviceSize)[keyof typeof DeviceSize];

/** A spacing is a base value (4, 8, 16, 24, 32, 48) times the scale of the size class. */
export class AppSpacing {
  constructor(readonly scale: number) {}
  /** `base` logical pixels at this scale. */
  of(base: number): number {
    return base * this.scale;
  }
}

/** A corner radius is a base value (4, 8, 12, 32) times the scale of the size class. */
export class AppRadius {
  constructor(readonly scale: number) {}
  of(base: number): number {
    return base * this.scale;
  }
}

const SCALES: Readonly<Record<DeviceSize, { spacing: number; radius: number }>> = {
  small: { spacing: 0.8, radius: 0.85 },
  medium: { spacing: 1.0, radius: 1.0 },
  large: { spacing: 1.15, radius: 1.1 },
};

/** What a layout reads of the view. */
export interface ViewMetrics {
  /** Logical width and height. */
  readonly width: number;
  readonly height: number;
  /** System insets at the top and bottom, read when asked. */
  readonly safeAreaTop?: () => number;
  readonly safeAreaBottom?: () => number;
}

export const Breakpoints = {
  /** By the shortest side: below 600 small, below 900 medium, else large. */
  getDeviceSize(view: ViewMetrics): DeviceSize {
    const shortest = Math.min(view.width, view.height);
    if (shortest < 600) return DeviceSize.small;
    if (shortest < 900) return DeviceSize.medium;
    return DeviceSize.large;
  },
  /** A view at least as tall as it is wide is portrait. */
  isPortrait(view: ViewMetrics): boolean {
    return view.height >= view.width;
  },
} as const;

/** A snapshot of the view's size class and scales, taken for one layout. */
export class Responsive {
  private constructor(
    private readonly view: ViewMetrics,
    readonly isPortrait: boolean,
    readonly isSmall: boolean,
    readonly isMedium: boolean,
    readonly spacing: AppSpacing,
    readonly radius: AppRadius,
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {}

  static of(view: ViewMetrics): Responsive {
    const size = Breakpoints.getDeviceSize(view);
    const scales = SCALES[size];
    return new Responsive(
      view,
      Breakpoints.isPortrait(view),
      size === DeviceSize.small,
      size === DeviceSize.medium,
      new AppSpacing(scales.spacing),
      new AppRadius(scales.radius),
      view.width,
      view.height,
    );
  }

  get deviceSize(): DeviceSize {
    return this.isSmall ? DeviceSize.small : this.isMedium ? DeviceSize.medium : DeviceSize.large;
  }

  /** Spacing `base` × spacing scale. */
  s(base: number): number {
    return this.spacing.of(base);
  }

  /** Radius `base` × radius scale. */
  r(base: number): number {
    return this.radius.of(base);
  }

  get safeAreaTop(): number {
    return this.view.safeAreaTop?.() ?? 0;
  }

  get safeAreaBottom(): number {
    return this.view.safeAreaBottom?.() ?? 0;
  }
}
