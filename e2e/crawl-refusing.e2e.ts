import { crawl } from './support/crawl.ts';

// Every screen against a stand-in that answers 500, with a reply that is not JSON, or of the wrong shape.
crawl('refusing stand-in', 708000010);
