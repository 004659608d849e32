/** On phones the platform starts the registered root itself. */
export function runRegisteredApp(_name: string): void {}
