// One slot per platform service: the binding chosen at start-up goes in,
// screens and services take it out. Tests put fakes in.
// Properties, not methods: `get` and `set` use no `this`, so they can be
// handed out on their own.
export interface Port<T> {
  get: () => T;
  set: (binding: T) => void;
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
