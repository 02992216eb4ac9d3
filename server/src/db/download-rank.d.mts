/**
 * Types of the shared JavaScript download rank rule, for TypeScript callers.
 */
export declare const downloadRank: (count: number) => number;
export declare const passedPowerOfTwo: (total: number, added: number) => boolean;
