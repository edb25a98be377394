/**
 * Typed errors that cross the door between Node and the page. Node sends the
 * class name and the error's own fields; the page rebuilds an instance of the
 * same class, so screens can branch with `instanceof`.
 */

type ErrorClass = abstract new (...args: never[]) => Error;

const registry = new Map<string, ErrorClass>();

/** Registers a class under its name. Both halves register the same classes. */
export function registerDoorError(cls: ErrorClass, name: string = cls.name): void {
  registry.set(name, cls);
}

export interface DoorErrorShape {
  readonly className: string;
  readonly message: string;
  readonly fields: Record<string, unknown>;
}

/** The wire form of a registered error, or null for any other error. */
export function toDoorError(error: unknown): DoorErrorShape | null {
  if (!(error instanceof Error)) return null;
  for (const [name, cls] of registry) {
    if (error.constructor === cls) {
      const fields: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(error)) {
        if (key !== "stack" && key !== "message") fields[key] = value;
      }
      return { className: name, message: error.message, fields };
    }
  }
  return null;
}

/** Rebuilds a registered error; null when the class is unknown here. */
export function fromDoorError(shape: DoorErrorShape): Error | null {
  const cls = registry.get(shape.className);
  if (!cls) return null;
  const error = Object.create(cls.prototype) as Error;
  Object.assign(error, shape.fields);
  Object.defineProperty(error, "message", {
    value: shape.message,
    writable: true,
    configurable: true,
  });
  return error;
}

/** An error the user must see, with a sentence meant for them. */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UserFacingError";
  }
}
registerDoorError(UserFacingError, "UserFacingError");
