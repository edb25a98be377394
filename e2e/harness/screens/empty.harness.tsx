/** Nothing but the input layer: the reference page of the frame-rate benchmark. */
export default function Empty() {
  return <main style={{ height: "100%" }} />;
}
