import { useSyncExternalStore } from "react";

/** What a field needs of the editable text a screen owns. */
export interface EditableText {
  text: string;
  clear(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): string;
}

/** An editable text owned by a screen and shown by a field; the field writes edits back. */
export class TextController implements EditableText {
  private _text = "";
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): string => this._text;
}

/** The text's current value, re-rendering on each change. */
export function useEditableText(text: EditableText): string {
  return useSyncExternalStore(text.subscribe, text.getSnapshot);
}
