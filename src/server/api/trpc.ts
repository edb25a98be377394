import { initTRPC, TRPCError } from "@trpc/server";
import superjson from "superjson";
import { toDoorError } from "../../shared/door/door-errors";
import "../../shared/door/door-error-classes";
import { assertNoCredentials } from "../../shared/models/config/credential-guard";
import { releasingWhenDone, type ConnectionLimits } from "./connection-limits";

export interface DoorContext {
  /** Which connection a call came on; for logging only. */
  readonly connectionId: number;
  /** What the connection may hold at once; absent for calls made inside Node. */
  readonly limits?: ConnectionLimits;
}

/** Stands for an input that could not be decoded, so the call is answered with a clear error. */
const UNREADABLE_INPUT = Symbol("unreadable input");

/**
 * superjson both ways, with one last check on everything Node sends: a
 * credentialed form passed on by mistake fails the call instead of reaching
 * the page. An input that is not superjson's form never throws here (that
 * would leave the call unanswered); the call fails as a bad request instead.
 */
const doorTransformer = {
  input: {
    serialize: (value: unknown) => superjson.serialize(value),
    deserialize: (value: unknown) => {
      if (value === undefined || value === null) return undefined;
      try {
        return superjson.deserialize(value as Parameters<typeof superjson.deserialize>[0]);
      } catch {
        return UNREADABLE_INPUT;
      }
    },
  },
  output: {
    serialize: (value: unknown) => {
      assertNoCredentials(value, "the page");
      return superjson.serialize(value);
    },
    deserialize: (value: unknown) =>
      superjson.deserialize(value as Parameters<typeof superjson.deserialize>[0]),
  },
};

interface IssueLike {
  readonly path?: ReadonlyArray<PropertyKey>;
  readonly message?: string;
}

/** A validation failure in one plain sentence: where, and what is wrong. */
function invalidInputMessage(issues: readonly IssueLike[]): string {
  const parts = issues.slice(0, 3).map((issue) => {
    const where = (issue.path ?? []).map(String).join(".");
    return where ? `${where}: ${issue.message ?? "invalid"}` : (issue.message ?? "invalid");
  });
  return `The request is not valid (${parts.join("; ")}).`;
}

function issuesOf(cause: unknown): readonly IssueLike[] | undefined {
  const issues = (cause as { issues?: unknown } | null)?.issues;
  return Array.isArray(issues) ? (issues as IssueLike[]) : undefined;
}

const t = initTRPC.context<DoorContext>().create({
  transformer: doorTransformer,
  errorFormatter({ shape, error }) {
    const cause = error.cause ?? error;
    const typed = toDoorError(cause);
    const issues = issuesOf(error.cause);
    let message: string;
    if (typed) message = typed.message;
    else if (error.code === "BAD_REQUEST" && issues) message = invalidInputMessage(issues);
    else if (error.code === "PARSE_ERROR") message = "The request could not be read.";
    else message = cause instanceof Error ? cause.message : shape.message;
    return {
      ...shape,
      message,
      // Stack traces stay in Node.
      data: { code: shape.data.code, httpStatus: shape.data.httpStatus, doorError: typed },
    };
  },
});

function isAsyncIterable(value: unknown): value is AsyncIterable<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as AsyncIterable<unknown>)[Symbol.asyncIterator] === "function"
  );
}

/**
 * Every procedure passes here first: an input that could not be decoded is a
 * bad request, and a connection's subscriptions and calls in flight are
 * counted against its limits.
 */
const doorGuard = t.middleware(async ({ ctx, type, next, getRawInput }) => {
  if ((await getRawInput()) === UNREADABLE_INPUT) {
    throw new TRPCError({ code: "BAD_REQUEST", message: "The request's input could not be read." });
  }
  const limits = ctx.limits;
  if (!limits) return next();
  if (type !== "subscription") {
    const release = limits.enterCall();
    try {
      return await next();
    } finally {
      release();
    }
  }
  const release = limits.enterSubscription();
  let result: Awaited<ReturnType<typeof next>>;
  try {
    result = await next();
  } catch (error) {
    release();
    throw error;
  }
  if (!result.ok || !isAsyncIterable(result.data)) {
    release();
    return result;
  }
  return { ...result, data: releasingWhenDone(result.data, release) };
});

export const router = t.router;
export const publicProcedure = t.procedure.use(doorGuard);
export const mergeRouters = t.mergeRouters;
