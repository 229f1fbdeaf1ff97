/*
 * Builds the demo plans, skills and jobs and writes them to the catalogue tables. Skills and jobs
 * come from the same category entries, so each skill a job asks for is also in the skill list.
 * Jobs are computed from their index and a fixed first day, with no clock or chance, so every
 * start yields the same rows. The lists are built while the module loads, so the constants seedJob
 * reads must stand above SEED_JOBS. seedDatabase needs the tables to exist already.
 */
import type { Db } from './db.ts';

/** A subscription plan; `price` is the amount text the charge call must match. */
export interface SeedPlan {
  readonly planId: string;
  readonly name: string;
  /**
   * startSubscription counts a day as 24 hours: 7 days add 604,800,000 ms to the start.
   */
  readonly validityDays: number;
  /**
   * planWithPrice compares it as text, so "10.00" does not find the plan priced "10". Two plans
   * with one price would make the later one unreachable there.
   */
  readonly price: string;
  readonly description: string;
}

export interface SeedSkill {
  readonly skillId: string;
  readonly title: string;
}

/** One job offer; `skills` is comma-separated skill titles, `postedDate` is yyyy-MM-dd. */
export interface SeedJob {
  readonly jobId: string;
  readonly title: string;
  readonly company: string;
  readonly category: string;
  readonly location: string;
  readonly salary: string;
  readonly experience: string;
  readonly description: string;
  readonly skills: string;
  readonly postedDate: string;
  readonly companyWebsite: string;
}

export const SEED_PLANS: readonly SeedPlan[] = [
  {
    planId: '1',
    name: 'Daily',
    validityDays: 1,
    price: '10',
    description: 'Open and apply for jobs and use the career resources for one day.',
  },
  {
    planId: '2',
    name: 'Weekly',
    validityDays: 7,
    price: '50',
    description: 'Open and apply for jobs and use the career resources for seven days.',
  },
  {
    planId: '3',
    name: 'Monthly',
    validityDays: 30,
    price: '150',
    description: 'Open and apply for jobs and use the career resources for thirty days.',
  },
];

/**
 * Neither list may be empty, because seedJob picks by remainder of the length. With fewer than
 * three skills a job would name one twice.
 */
interface CategorySeed {
  readonly name: string;
  readonly titles: readonly string[];
  /**
   * No title may hold a comma: a job's skills are joined with commas and split at them again when
   * its terms are filed.
   */
  readonly skills: readonly string[];
  /**
   * Finishes the sentence "is looking for a ... to", so it starts with a verb and has no full
   * stop.
   */
  readonly duty: string;
}

/**
 * The order matters: seedJob deals the jobs out over the entries in turn. A ninth entry would
 * change the content of jobs from index 8 on while their ids stay, and a seeded database would
 * keep the old rows.
 */
const CATEGORY_SEEDS: readonly CategorySeed[] = [
  {
    name: 'Information Technology',
    titles: [
      'Software Developer',
      'Web Developer',
      'Network Administrator',
      'IT Support Officer',
      'Database Administrator',
    ],
    skills: ['JavaScript', 'Java', 'Python', 'SQL', 'Networking', 'Linux', 'HTML and CSS'],
    duty: 'build and maintain the software and systems our teams rely on every day',
  },
  {
    name: 'Finance and Accounting',
    titles: ['Accountant', 'Finance Officer', 'Internal Auditor', 'Cashier', 'Payroll Assistant'],
    skills: ['Accounting', 'Bookkeeping', 'Financial Analysis', 'Microsoft Excel', 'Auditing'],
    duty: 'keep accurate books, prepare monthly reports and support the yearly audit',
  },
  {
    name: 'Sales and Marketing',
    titles: [
      'Sales Executive',
      'Marketing Officer',
      'Brand Coordinator',
      'Customer Relations Officer',
      'Digital Marketing Assistant',
    ],
    skills: ['Sales', 'Negotiation', 'Digital Marketing', 'Customer Service', 'Social Media'],
    duty: 'grow our customer base in the region and look after existing clients',
  },
  {
    name: 'Engineering',
    titles: [
      'Civil Engineer',
      'Electrical Engineer',
      'Site Supervisor',
      'Mechanical Technician',
      'Quantity Surveyor',
    ],
    skills: [
      'AutoCAD',
      'Project Management',
      'Site Supervision',
      'Electrical Maintenance',
      'Quality Control',
    ],
    duty: 'plan, supervise and inspect construction and maintenance work on our sites',
  },
  {
    name: 'Healthcare',
    titles: ['Staff Nurse', 'Pharmacist', 'Laboratory Technician', 'Midwife', 'Health Educator'],
    skills: [
      'Patient Care',
      'First Aid',
      'Laboratory Testing',
      'Health Education',
      'Record Keeping',
    ],
    duty: 'provide safe, respectful care to patients and keep clear medical records',
  },
  {
    name: 'Education',
    titles: [
      'English Teacher',
      'Mathematics Teacher',
      'Computer Trainer',
      'School Coordinator',
      'Literacy Facilitator',
    ],
    skills: ['Teaching', 'Curriculum Planning', 'English', 'Mathematics', 'Communication'],
    duty: 'prepare lessons, teach classes and follow the progress of every learner',
  },
  {
    name: 'Administration',
    titles: [
      'Office Administrator',
      'Receptionist',
      'Human Resources Assistant',
      'Procurement Officer',
      'Data Entry Clerk',
    ],
    skills: ['Microsoft Office', 'Data Entry', 'Report Writing', 'Procurement', 'Communication'],
    duty: 'run the office smoothly, handle correspondence and keep files in order',
  },
  {
    name: 'Logistics and Transport',
    titles: [
      'Logistics Officer',
      'Warehouse Supervisor',
      'Driver',
      'Fleet Coordinator',
      'Store Keeper',
    ],
    skills: [
      'Inventory Management',
      'Supply Chain',
      'Driving',
      'Fleet Management',
      'Record Keeping',
    ],
    duty: 'move goods on time, track stock and keep the fleet in good order',
  },
];

export const JOB_CATEGORIES: readonly string[] = CATEGORY_SEEDS.map((category) => category.name);

/**
 * In the skill list but in no category, so a search for one of these alone finds none of the
 * seeded jobs.
 */
const EXTRA_SKILLS = [
  'Leadership',
  'Teamwork',
  'Problem Solving',
  'Time Management',
  'Dari',
  'Pashto',
  'Graphic Design',
  'Photography',
];

/**
 * The set drops titles that two categories share, such as "Communication" and "Record Keeping",
 * which would otherwise get two ids. Ids follow the position: "JavaScript" is 1, "Accounting" 8
 * and "Leadership" 41, so a skill added in the middle renumbers the ones after it.
 */
export const SEED_SKILLS: readonly SeedSkill[] = [
  ...new Set([...CATEGORY_SEEDS.flatMap((category) => category.skills), ...EXTRA_SKILLS]),
].map((title, index) => ({ skillId: String(index + 1), title }));

const COMPANIES = [
  'Ariana Telecom Services',
  'Hindu Kush Builders',
  'Kabul Data Systems',
  'Herat Trading House',
  'Balkh Health Partners',
  'Silk Route Logistics',
  'Pamir Learning Centre',
  'Amu Finance Group',
  'Lapis Media',
  'Sunrise Community Hospital',
];

const LOCATIONS = ['Kabul', 'Herat', 'Mazar-i-Sharif', 'Kandahar', 'Jalalabad', 'Kunduz', 'Bamyan'];

const EXPERIENCE = ['Fresher', '1-2 years', '2-4 years', '5 years or more'];

const JOB_COUNT = 100;
/**
 * Date.UTC counts months from 0, so 5 is June. It has to be UTC because toISOString writes UTC; a
 * local midnight could come out as the day before.
 */
const FIRST_POSTED = Date.UTC(2025, 5, 30);
const DAY_MS = 86_400_000;

/**
 * Lower-cases first, since the pattern drops capitals: "Kabul Data Systems" becomes
 * "kabuldatasystems".
 */
const slug = (name: string): string => name.toLowerCase().replace(/[^a-z0-9]+/g, '');

/**
 * Index 13, for example, gives category 5 (Education) in round 1: title "Mathematics Teacher",
 * company (39 + 1) % 10 = 0, location 14 % 7 = 0, experience 14 % 4 = 2, salary from 13,000 to
 * 21,000, and the id 1014.
 */
function seedJob(index: number): SeedJob {
  const category = CATEGORY_SEEDS[index % CATEGORY_SEEDS.length] as CategorySeed;
  // Counts the full passes over the eight categories, from 0 to 12 for a hundred jobs. With five
  // titles each, a category repeats its first title in round 5.
  const round = Math.floor(index / CATEGORY_SEEDS.length);
  const title = category.titles[round % category.titles.length] as string;
  // Within one category this alternates between two companies: index 0, 8 and 16 give positions 0,
  // 5 and 0.
  const company = COMPANIES[(index * 3 + round) % COMPANIES.length] as string;
  const location = LOCATIONS[(index + round) % LOCATIONS.length] as string;
  // The round is needed here: there are eight categories and four levels, so the index alone would
  // tie each category to a single level.
  const experience = EXPERIENCE[(index + round) % EXPERIENCE.length] as string;
  // Runs from 12 to 41, so the upper figure is at most 49.
  const low = 12 + ((index * 7) % 30);
  // Three neighbours in the list, wrapping at its end: round 4 with five skills takes positions 4,
  // 0 and 1.
  const skills = [0, 1, 2].map((k) => category.skills[(round + k) % category.skills.length]);
  // Each index is posted one day earlier, so the lowest id is the newest job.
  return {
    jobId: String(1001 + index),
    title,
    company,
    category: category.name,
    location,
    salary: `${low},000 - ${low + 8},000 AFN per month`,
    experience,
    description: `${company} is looking for a ${title} in ${location} to ${category.duty}. Experience: ${experience}.`,
    skills: skills.join(','),
    postedDate: new Date(FIRST_POSTED - index * DAY_MS).toISOString().slice(0, 10),
    companyWebsite: `https://www.${slug(company)}.example`,
  };
}

/**
 * Ids run from 1001 to 1100. seedBenchmarkJobs starts after them by this list's length and copies
 * its entries as models.
 */
export const SEED_JOBS: readonly SeedJob[] = Array.from({ length: JOB_COUNT }, (_, i) =>
  seedJob(i),
);

/** Fills the catalogue tables; rows already present are kept, so a restart changes nothing. */
export function seedDatabase(db: Db): void {
  const plan = db.prepare(
    `INSERT OR IGNORE INTO plans (plan_id, name, validity_days, price, description, sort_order)
     VALUES (@planId, @name, @validityDays, @price, @description, @sortOrder)`,
  );
  const skill = db.prepare(
    'INSERT OR IGNORE INTO skills (skill_id, title, sort_order) VALUES (@skillId, @title, @sortOrder)',
  );
  const job = db.prepare(
    `INSERT OR IGNORE INTO jobs (job_id, title, company, category, location, salary, experience,
       description, skills, posted_date, company_website)
     VALUES (@jobId, @title, @company, @category, @location, @salary, @experience,
       @description, @skills, @postedDate, @companyWebsite)`,
  );
  // All three lists are stored together or not at all.
  db.transaction(() => {
    // The position is added as sortOrder because the statement names it and the seed entries lack
    // it; offeredPlans sorts by it.
    SEED_PLANS.forEach((p, sortOrder) => plan.run({ ...p, sortOrder }));
    SEED_SKILLS.forEach((s, sortOrder) => skill.run({ ...s, sortOrder }));
    // Stores the jobs only. Their search terms are filed by fileJobTerms, which must run before
    // jobIdsWithTerms can find them.
    SEED_JOBS.forEach((j) => job.run(j));
  })();
}
