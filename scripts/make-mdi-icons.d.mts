/**
 * Gives TypeScript callers the type of the plain JavaScript module's export.
 */
export function listedCodePoints(file: string): number[]
