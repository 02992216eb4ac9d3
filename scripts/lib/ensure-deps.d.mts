/**
 * Types ensure-deps.mjs for TypeScript callers; a null note means nothing to print.
 */
export function pinnedNodeVersion(root: string): string;
export function olderNodeNote(root: string, running?: string): string | null;
export function ensureDependencies(root: string): Promise<void>;
