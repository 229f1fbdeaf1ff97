/*
 * Runs the shared crawl for landscape forms under its own number.
 */
import { crawl } from './support/crawl.ts';

crawl('landscape forms', 708000006);
