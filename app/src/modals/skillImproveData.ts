/*
 * Ties the shared tip decoder to the skill-improvement address, so the reply's "data" array is
 * read as a tip list.
 */
import type { Resource } from '../services/webservice.ts';
import { tipFromJson, tipList, type TipData } from './tipData.ts';

/** One skill-improvement tip. */
export type SkillImproveData = TipData;

export const SkillImproveData: {
  fromJson(value: unknown): SkillImproveData | null;
  readonly all: Resource<readonly SkillImproveData[]>;
} = { fromJson: tipFromJson, all: tipList('user/getAllskillImprovement') };
