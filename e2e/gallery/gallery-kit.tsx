import type { CSSProperties, ReactNode } from "react";
import "../../src/ui/core/theme/fonts";
import "../../src/ui/core/theme/theme.css";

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

/** A page of exhibits that scrolls. */
export function GalleryPage({ children }: { children?: ReactNode }) {
  return <div style={{ height: "100vh", overflow: "auto", background: "#000" }}>{children}</div>;
}
