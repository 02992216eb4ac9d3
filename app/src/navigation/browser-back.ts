/** Phones have a system back key; only the web build needs to map one. */
export function useBrowserBackAsSystemBack(): void {}
