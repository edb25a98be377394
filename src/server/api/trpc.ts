import { initTRPC } from "@trpc/server";
import superjson from "superjson";
import { toDoorError } from "../../shared/door/door-errors";
import "../../shared/door/door-error-classes";
import { assertNoCredentials } from "../../shared/models/config/credential-guard";

export interface DoorContext {
  /** Which connection a call came on; for logging only. */
  readonly connectionId: number;
}

/**
 * superjson both ways, with one last check on everything Node sends: a
 * credentialed form passed on by mistake fails the call instead of reaching
 * the page.
 */
const doorTransformer = {
  input: superjson,
  output: {
    serialize: (value: unknown) => {
      assertNoCredentials(value, "the page");
      return superjson.serialize(value);
    },
    deserialize: (value: unknown) =>
      superjson.deserialize(value as Parameters<typeof superjson.deserialize>[0]),
  },
};

const t = initTRPC.context<DoorContext>().create({
  transformer: doorTransformer,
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
