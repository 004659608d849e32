// The node tests' environment: Node's, with one kind of warning held back. Many tests prove that
// the rules refuse a read or a write; the database SDK then warns "FIREBASE WARNING: … failed:
// permission_denied", with a stack, besides rejecting. Those warnings are printed only for a test
// that fails, so any other warning stands out.
import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';

const REFUSAL = /FIREBASE WARNING: .* failed: permission_denied/;

export default class NodeTestEnvironment extends NodeEnvironment {
  private held: unknown[][] = [];
  private warn: (...args: unknown[]) => void = () => {};

  async setup(): Promise<void> {
    await super.setup();
    const console = this.global.console;
    this.warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      if (args.some((a) => typeof a === 'string' && REFUSAL.test(a))) this.held.push(args);
      else this.warn(...args);
    };
  }

  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.held = [];
    if (event.name === 'test_done' && event.test.errors.length > 0) for (const args of this.held) this.warn(...args);
  }
}
