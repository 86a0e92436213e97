import { useSyncExternalStore } from 'react';

/** The text of one input, owned by a state holder or screen and bound by the input. */
export class TextController {
  private listeners = new Set<() => void>();
  constructor(private _text = '') {}

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

type Validator = () => string | undefined;

/**
 * A form validated only on submit: each field registers a check and a way to show its message;
 * `validate()` runs every check and reports whether all passed.
 */
export class FormKey {
  private fields = new Map<symbol, { check: Validator; show: (message: string | undefined) => void }>();

  register(check: Validator, show: (message: string | undefined) => void): () => void {
    const id = Symbol('field');
    this.fields.set(id, { check, show });
    return () => this.fields.delete(id);
  }

  validate(): boolean {
    let valid = true;
    for (const { check, show } of this.fields.values()) {
      const message = check();
      show(message);
      if (message !== undefined) valid = false;
    }
    return valid;
  }
}
