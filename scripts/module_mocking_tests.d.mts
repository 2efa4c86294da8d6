/** The test files under `dirs` of the package at `root` that replace modules, relative to `root`. */
export function moduleMockingTests(root: string, dirs: string[]): string[];
