import { Focus } from "../../src/ui/core/focus/focus-components";

/** An empty screen: the reference of the page benchmarks. */
export default function GalleryBlank() {
  return <Focus label="Blank" autofocus style={{ height: "100vh", background: "#000" }} />;
}
