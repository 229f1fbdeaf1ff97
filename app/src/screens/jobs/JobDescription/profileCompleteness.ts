import { isObject, member, type JsonObject } from '../../../services/json.ts';

const personalDetails = [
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
];
const pictureAndLevel = ['profileImage', 'expLevel'];
const pastEmployments = [
  'lastDesignation_1',
  'lastCompany_1',
  'specialization_1',
  'lastSalary_1',
  'joiningDate_1',
  'leavingDate_1',
  'lastDesignation_2',
  'lastCompany_2',
  'specialization_2',
  'lastSalary_2',
  'joiningDate_2',
  'leavingDate_2',
];
// The notice period is optional on its form, so it is not tested.
const recentEmployment = [
  'recentDesignation',
  'recentCompany',
  'specialization',
  'currentSalary',
  'joiningDate',
  'leavingDate',
];
const education = ['graduation', 'course', 'eduSpecialization', 'university', 'passingYear'];

/**
 * Every member the test reads, by the section of the fetched profile it is read from; the
 * skill list ("keySkills") stands directly under the document. The names are the application
 * server's, so they must stay those that its profile document carries.
 */
export const testedMembers: Readonly<Record<string, readonly string[]>> = {
  personalDetails,
  otherInfo: [...pictureAndLevel, ...pastEmployments],
  employmentDetails: recentEmployment,
  education,
};

const holdsEmpty = (section: JsonObject, names: readonly string[]): boolean =>
  names.some((name) => section[name] === '');

/**
 * "yes" when a tested member of the profile is the empty text, "no" when none is; null when a
 * section is missing or not an object. A missing member does not count as empty. A beginner
 * ("expLevel" "Fresher") has no employments to give, so those members are not tested for them.
 */
export function profileIncomplete(userData: JsonObject | null): 'yes' | 'no' | null {
  const sections = ['personalDetails', 'otherInfo', 'employmentDetails', 'education'].map((name) =>
    member(userData, name),
  );
  const [personal, other, employment, edu] = sections;
  if (
    userData === null ||
    !isObject(personal) ||
    !isObject(other) ||
    !isObject(employment) ||
    !isObject(edu)
  ) {
    return null;
  }
  const beginner = other.expLevel === 'Fresher';
  const empty =
    holdsEmpty(personal, personalDetails) ||
    holdsEmpty(other, pictureAndLevel) ||
    (!beginner && holdsEmpty(other, pastEmployments)) ||
    userData.keySkills === '' ||
    (!beginner && holdsEmpty(employment, recentEmployment)) ||
    holdsEmpty(edu, education);
  return empty ? 'yes' : 'no';
}
