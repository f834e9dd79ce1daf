// One slot per platform service: the binding chosen at start-up goes in,
// screens and services take it out. Tests put fakes in.
export interface Port<T> {
  get(): T;
  set(binding: T): void;
}

export function definePort<T>(name: string): Port<T> {
  let binding: T | undefined;
  return {
    get() {
      if (binding === undefined) throw new Error(`No binding installed for ${name}`);
      return binding;
    },
    set(value) {
      binding = value;
    },
  };
}
