// A phone app is not left like a page: its screens and their fields stay while the process lives.

export function warnBeforeLeaving(): () => void {
  return () => {};
}

export function leaveWithoutWarning(): void {}
