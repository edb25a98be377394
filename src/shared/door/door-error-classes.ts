/**
 * Every error class that crosses the door typed. Both halves import this
 * module, so each class is registered on both sides before the first call.
 */
import "./door-errors";
import "../models/config/config-parse-exception";
import "../errors/state-error";
import "../errors/romm-pairing-errors";
import "../errors/folder-refused-error";
