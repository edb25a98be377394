import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { localization } from "../../src/shared/l10n/localization";
import { LocalizationScope, loadInitialTable } from "../../src/ui/l10n/l-of";
import "../../src/ui/core/theme/fonts";
import "../../src/ui/core/theme/theme.css";

/**
 * The texts of the device's language around a gallery screen, shown once the
 * table has loaded (as start-up does before the first screen); then the
 * screen marks itself ready for the tests.
 */
export function GalleryScope({ children }: { children?: ReactNode }) {
  const [ready, setReady] = useState(localization.currentOrNull !== null);
  useEffect(() => {
    if (!ready) void loadInitialTable(null).then(() => setReady(true));
  }, [ready]);
  return (
    <LocalizationScope>
      {ready ? <div data-gallery-ready="">{children}</div> : null}
    </LocalizationScope>
  );
}

/** A labelled box of the component gallery. */
export function Exhibit({
  title,
  children,
  style,
}: {
  title: string;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <section data-exhibit={title} style={{ margin: 16 }}>
      <h2 style={{ font: "600 12px sans-serif", color: "#888", margin: "0 0 8px" }}>{title}</h2>
      <div style={{ position: "relative", ...style }}>{children}</div>
    </section>
  );
}

/** A page of exhibits that scrolls, with its texts. */
export function GalleryPage({ children }: { children?: ReactNode }) {
  return (
    <GalleryScope>
      <div style={{ height: "100vh", overflow: "auto", background: "#000" }}>{children}</div>
    </GalleryScope>
  );
}
