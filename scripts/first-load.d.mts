/** The files reached by static imports from the start-up module, relative to `root`. */
export function firstLoadFiles(root: string, entry?: string): string[];
