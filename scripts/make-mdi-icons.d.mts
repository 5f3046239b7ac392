export function usedCodePoints(srcDir: string): number[]
