import type { ConsolePage } from '../console.ts';
import { auditPage } from './audit.ts';
import { cataloguePage } from './catalogue.ts';
import { figuresPage } from './figures.ts';

/** The console's pages, in the nav's order. */
export const CONSOLE_PAGES: readonly ConsolePage[] = [cataloguePage, figuresPage, auditPage];
