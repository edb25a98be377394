/**
 * Runs `callback` at the next frame, once the page has been laid out: focus
 * moves and overlay claims wait for it, never running while React is still
 * changing the page. Returns a function that cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let live = true;
  const id = requestAnimationFrame(() => {
    if (live) callback();
  });
  return () => {
    live = false;
    cancelAnimationFrame(id);
  };
}
