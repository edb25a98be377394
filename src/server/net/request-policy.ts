/**
 * A process-wide rule that may refuse an outgoing request before it is sent,
 * for example plain http:// to an address outside the local network. Every
 * `HttpClient` asks the policy before each request and before each redirect
 * it follows; the default allows everything.
 */

export interface RequestTarget {
  /** The absolute URL about to be requested (query included). Never log it: it may hold credentials. */
  readonly url: URL;
  readonly method: string;
}

/** Returns normally to allow; throws (ideally an `HttpError`) to refuse. */
export type RequestPolicy = (target: RequestTarget) => void | Promise<void>;

export const allowAllRequests: RequestPolicy = () => {};

let current: RequestPolicy = allowAllRequests;

/** Installs the process-wide policy; null restores the default. Applies to clients made earlier too. */
export function setRequestPolicy(policy: RequestPolicy | null): void {
  current = policy ?? allowAllRequests;
}

export function currentRequestPolicy(): RequestPolicy {
  return current;
}
