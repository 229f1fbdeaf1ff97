/*
 * Defines the interview tips list; decoding comes from the shared tip code, so a change there
 * changes this list too.
 */
import type { Resource } from '../services/webservice.ts';
import { tipFromJson, tipList, type TipData } from './tipData.ts';

/** One interview tip. */
export type InterVieTipsData = TipData;

export const InterVieTipsData: {
  fromJson(value: unknown): InterVieTipsData | null;
  readonly all: Resource<readonly InterVieTipsData[]>;
} = { fromJson: tipFromJson, all: tipList('user/getAllinterviewtips') };
