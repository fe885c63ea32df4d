import { useState, useSyncExternalStore } from 'react';

import { valueAt, type TextEditingValue } from '@/lib/format/formatters';

export type Validator = (text: string) => string | null | undefined;

/**
 * The text of one field, owned by the screen that made it: the screen reads and sets
 * `text`; the field draws it and reports edits. It also carries the field's validation
 * state so a form can validate all its fields at once.
 */
export class TextController {
  value: TextEditingValue;
  error: string | null = null;
  validator: Validator | undefined;
  enabled = true;
  /** Changes on every change of text or error; what components subscribe to. */
  version = 0;
  private listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = valueAt(text);
  }

  get text(): string {
    return this.value.text;
  }

  set text(t: string) {
    this.setValue(valueAt(t));
  }

  setValue(v: TextEditingValue): void {
    this.value = v;
    this.emit();
  }

  /** Runs the validator (only while enabled); true when valid. */
  validate(): boolean {
    const e = this.enabled && this.validator ? (this.validator(this.value.text) ?? null) : null;
    if (e !== this.error) {
      this.error = e;
      this.emit();
    }
    return e === null;
  }

  clearError(): void {
    if (this.error !== null) {
      this.error = null;
      this.emit();
    }
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  private emit() {
    this.version++;
    for (const l of this.listeners) l();
  }
}

/** A controller created once for the life of the component. */
export function useTextController(initial = ''): TextController {
  const [c] = useState(() => new TextController(initial));
  return c;
}

/** Validates every field (so each shows its message); true when all are valid. */
export function validateAll(controllers: readonly TextController[]): boolean {
  let ok = true;
  for (const c of controllers) ok = c.validate() && ok;
  return ok;
}

/** Re-renders the caller whenever the controller changes. */
export function useControllerVersion(c: TextController): number {
  return useSyncExternalStore(
    c.subscribe,
    () => c.version,
    () => c.version,
  );
}
