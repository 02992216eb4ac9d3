import type { ConsolePage } from '../console.ts';
import { adsPage } from './ads.ts';
import { auditPage } from './audit.ts';
import { cataloguePage } from './catalogue.ts';
import { figuresPage } from './figures.ts';
import { pushPage } from './push.ts';

/** The console's pages, in the nav's order. */
export const CONSOLE_PAGES: readonly ConsolePage[] = [cataloguePage, adsPage, pushPage, figuresPage, auditPage];
