/*
 * Runs the shared crawl for tablet screens under its own number.
 */
import { crawl } from './support/crawl.ts';

crawl('tablet screens', 708000002);
