import { crawl } from './support/crawl.ts';

// Every screen at phone size, each control pressed and each overlay judged.
crawl('phone screens', 708000001);
