/**
 * Collects V8's garbage in the way it does under memory pressure (which also
 * shrinks its young generation and lets go of spare pages), then hands the
 * C library's free pages back to the system. Runs on the calling thread.
 */
export function release(): void;
/** Whether the C library's free pages can be handed back on this system (glibc). */
export const trimsCHeap: boolean;
