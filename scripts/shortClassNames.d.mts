export function shortClassNames(root: string, length?: number): (name: string, file: string) => string;
