import { crawl } from './support/crawl.ts';

// The profile flow and every form at phone size, each sent empty, wrong and right.
crawl('phone forms', 708000004);
