/** Input rules several routers share. */
import { z } from "zod";

// eslint-disable-next-line no-control-regex
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** A one-line text of at most `max` characters, without control characters. */
export const plainText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !CONTROL_CHARACTERS.test(value), "control characters are not allowed");

/** The handle of a pairing result kept in Node. */
export const pairingId = z.string().uuid();
