/*
 * Runs the shared crawl for tablet forms under its own number.
 */
import { crawl } from './support/crawl.ts';

crawl('tablet forms', 708000005);
