import { initTRPC } from "@trpc/server";
import superjson from "superjson";
import { toDoorError } from "../../shared/door/door-errors";

export interface DoorContext {
  /** Which connection a call came on; for logging only. */
  readonly connectionId: number;
}

const t = initTRPC.context<DoorContext>().create({
  transformer: superjson,
  errorFormatter({ shape, error }) {
    const cause = error.cause ?? error;
    const typed = toDoorError(cause);
    return {
      ...shape,
      message: typed?.message ?? (cause instanceof Error ? cause.message : shape.message),
      // Stack traces stay in Node.
      data: { code: shape.data.code, httpStatus: shape.data.httpStatus, doorError: typed },
    };
  },
});

export const router = t.router;
export const publicProcedure = t.procedure;
export const mergeRouters = t.mergeRouters;
