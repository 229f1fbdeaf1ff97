/*
 * Runs the shared crawl for landscape screens under its own number.
 */
import { crawl } from './support/crawl.ts';

crawl('landscape screens', 708000003);
