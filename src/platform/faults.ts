/**
 * Failure injection shared by the in-memory doubles: a test names the calls that should
 * fail, and each of those calls then rejects until the name is removed again.
 */
export interface FaultSwitch<Name extends string> {
  /** Names of the calls that currently reject. */
  readonly failing: Set<Name>;
  /** Rejects (from inside an async call) when the named call is switched to fail. */
  check(name: Name): void;
}

export function createFaultSwitch<Name extends string>(): FaultSwitch<Name> {
  const failing = new Set<Name>();
  return {
    failing,
    check(name) {
      if (failing.has(name)) throw new Error(`Injected failure: ${name}`);
    },
  };
}
