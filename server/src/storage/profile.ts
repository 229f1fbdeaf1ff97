import { badRequest } from '../errors.ts';
import type { JsonObject } from '../decode.ts';
import type { Db } from './db.ts';

export type ProfileSection = 'personalDetails' | 'education' | 'employmentDetails' | 'otherInfo';

/** Members the client writes, by the section the profile fetch returns them in. */
export const PROFILE_SECTIONS: Readonly<Record<ProfileSection, readonly string[]>> = {
  personalDetails: [
    'first_name',
    'email',
    'phone',
    'address',
    'skills',
    'resumeHead',
    'profileSummary',
    'education',
    'experience',
    'dob',
    'gender',
    'maritalStatus',
    'language',
    'resume',
  ],
  education: ['graduation', 'course', 'eduSpecialization', 'university', 'passingYear'],
  employmentDetails: [
    'recentDesignation',
    'recentCompany',
    'specialization',
    'currentSalary',
    'joiningDate',
    'leavingDate',
    'noticePeriod',
  ],
  otherInfo: [
    ...[1, 2].flatMap((n) =>
      [
        'lastDesignation',
        'lastCompany',
        'specialization',
        'lastSalary',
        'joiningDate',
        'leavingDate',
      ].map((name) => `${name}_${n}`),
    ),
    'expLevel',
    'profileImage',
  ],
};

/** The skill list is a text directly under "userData", not inside a section. */
export const KEY_SKILLS = 'keySkills';

/** Kept by the server from the user's subscription; never written by a profile update. */
export const PLAN_MEMBERS = ['isActive', 'planName', 'planbuyDate', 'planExpiryDate'] as const;
export type PlanMembers = Record<(typeof PLAN_MEMBERS)[number], string>;

/**
 * Where each writable member is filed. Member names are unique across sections ("education" is
 * only the personal-details member; the degree section's members have other names).
 */
export const PROFILE_MEMBER_SECTION: ReadonlyMap<string, ProfileSection | typeof KEY_SKILLS> =
  new Map([
    ...Object.entries(PROFILE_SECTIONS).flatMap(([section, members]) =>
      members.map((member) => [member, section as ProfileSection] as const),
    ),
    [KEY_SKILLS, KEY_SKILLS],
  ]);

/** The longest text a profile member keeps: room for a summary, or every skill of the catalogue. */
export const PROFILE_MEMBER_LIMIT = 2000;

export type ProfileUpdate = ReadonlyArray<readonly [member: string, value: string]>;

/**
 * Checks a flat update body: every member known and a text. Nothing is filed when any member
 * is wrong, so a bad update never half-applies.
 */
export function decodeProfileUpdate(body: JsonObject): ProfileUpdate {
  const update = Object.entries(body).map(([member, value]) => {
    if (!PROFILE_MEMBER_SECTION.has(member))
      throw badRequest(`"${member}" is not a profile member.`);
    if (typeof value !== 'string') throw badRequest(`"${member}" must be a text.`);
    if (value.length > PROFILE_MEMBER_LIMIT) {
      throw badRequest(`"${member}" must be at most ${PROFILE_MEMBER_LIMIT} characters.`);
    }
    return [member, value] as const;
  });
  if (update.length === 0) throw badRequest('The update names no profile member.');
  return update;
}

/** Replaces the members sent (the empty text included); members not sent keep their values. */
export function saveProfileMembers(db: Db, userId: number, update: ProfileUpdate): void {
  const upsert = db.prepare(
    `INSERT INTO profile_members (user_id, member, value) VALUES (?, ?, ?)
     ON CONFLICT (user_id, member) DO UPDATE SET value = excluded.value`,
  );
  db.transaction(() => {
    for (const [member, value] of update) upsert.run(userId, member, value);
  })();
}

/** The names of the uploaded files the profile records (the résumé and the picture). */
export function recordedFileNames(db: Db, userId: number): Set<string> {
  const rows = db
    .prepare<[number], { value: string }>(
      "SELECT value FROM profile_members WHERE user_id = ? AND member IN ('resume', 'profileImage')",
    )
    .all(userId);
  return new Set(rows.map((row) => row.value).filter((value) => value !== ''));
}

export interface ProfileDocument {
  personalDetails: Record<string, string>;
  education: Record<string, string>;
  employmentDetails: Record<string, string>;
  otherInfo: Record<string, string>;
  keySkills: string;
}

/** The whole document, grouped in sections, with every member never written as "". */
export function readProfileDocument(db: Db, userId: number, plan: PlanMembers): ProfileDocument {
  const rows = db
    .prepare<[number], { member: string; value: string }>(
      'SELECT member, value FROM profile_members WHERE user_id = ?',
    )
    .all(userId);
  const stored = new Map(rows.map((row) => [row.member, row.value]));
  const section = (name: ProfileSection): Record<string, string> =>
    Object.fromEntries(PROFILE_SECTIONS[name].map((member) => [member, stored.get(member) ?? '']));
  return {
    personalDetails: section('personalDetails'),
    education: section('education'),
    employmentDetails: section('employmentDetails'),
    otherInfo: { ...section('otherInfo'), ...plan },
    keySkills: stored.get(KEY_SKILLS) ?? '',
  };
}
