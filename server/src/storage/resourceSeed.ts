/** Demo career resources and the privacy policy, seeded once. */

export type LibraryItemType = 'pdf' | 'audio';

/**
 * An entry is inserted once and then left alone: createResourceTables skips an id the table
 * already holds, so a corrected title or file name under an old id reaches new databases only. A
 * changed entry needs a new id, or an update of the stored row.
 */
export interface SeedLibraryItem {
  /**
   * Becomes the primary key of library_items, so it must be unique across all categories. If two
   * entries shared an id, the first would be kept and the second skipped without an error.
   */
  readonly itemId: string;
  /**
   * Kept apart from the file name, so it may hold characters a path could not: the title of L103
   * has a slash, its file is salary-talk.mp3.
   */
  readonly title: string;
  /** A file under content/library/. */
  readonly file: string;
  /**
   * Has to agree with the CHECK on library_items.type. INSERT OR IGNORE also skips rows that break
   * a CHECK, so a new type added to LibraryItemType alone would make its items vanish without an
   * error.
   */
  readonly type: LibraryItemType;
}

/** A category and its sections; each section becomes one inner array of the reply. */
export interface SeedLibraryCategory {
  /**
   * Copied onto the row of each item, as there is no table of categories. A category without items
   * therefore leaves no trace in the database.
   */
  readonly name: string;
  /**
   * The positions carry the order: the index of the inner array becomes the section number and the
   * index inside it the item order. In the first category, L103 is stored with section 1 and item
   * order 0. An empty section writes no row, so its number is simply missing from what libraryRows
   * returns.
   */
  readonly sections: readonly (readonly SeedLibraryItem[])[];
}

/**
 * New categories belong at the end. The positions are stored with the rows, and rows already
 * stored keep theirs: a category put first would get order 0 in a seeded database, where
 * "Interview Preparation" also has 0, and the items of the two would mix when sorted.
 */
export const SEED_LIBRARY: readonly SeedLibraryCategory[] = [
  {
    name: 'Interview Preparation',
    sections: [
      [
        {
          itemId: 'L101',
          title: 'Twenty common interview questions',
          file: 'common-questions.pdf',
          type: 'pdf',
        },
        {
          itemId: 'L102',
          title: 'Interview warm-up',
          file: 'interview-warm-up.mp3',
          type: 'audio',
        },
      ],
      [
        {
          itemId: 'L103',
          title: 'Talking about salary / benefits',
          file: 'salary-talk.mp3',
          type: 'audio',
        },
        { itemId: 'L104', title: 'Your first day at work', file: 'first-day.mp3', type: 'audio' },
      ],
    ],
  },
  {
    name: 'CV and Cover Letters',
    sections: [
      [
        {
          itemId: 'L201',
          title: 'Writing a CV that gets read',
          file: 'writing-a-cv.pdf',
          type: 'pdf',
        },
        {
          itemId: 'L202',
          title: 'Cover letters in five paragraphs',
          file: 'cover-letters.pdf',
          type: 'pdf',
        },
        { itemId: 'L203', title: 'CV checklist', file: 'cv-checklist.mp3', type: 'audio' },
      ],
    ],
  },
  {
    name: 'Workplace Skills',
    sections: [
      [
        {
          itemId: 'L301',
          title: 'Computer basics for the office',
          file: 'computer-basics.pdf',
          type: 'pdf',
        },
      ],
    ],
  },
];

/**
 * Has no id of its own, because createResourceTables makes one from the list's prefix and the
 * position. tipRows reads the same shape back with that id added.
 */
export interface SeedTip {
  /**
   * The spelling must stay the same here, in the tips column and in the select of tipRows. The
   * rows read there are cast, so the compiler would not notice a name that differs.
   */
  readonly tittle: string;
  readonly description: string;
}

/**
 * The position decides the id: the first tip is I1 and the last of the twelve I12. Add new tips at
 * the end. With one put first, a seeded database would skip it, since I1 is taken, and would then
 * store the old last tip a second time as I13.
 */
export const SEED_INTERVIEW_TIPS: readonly SeedTip[] = [
  {
    tittle: 'Research the employer',
    description:
      'Read the company website and recent news before the interview, and be ready to say what you like about their work.',
  },
  {
    tittle: 'Plan your journey',
    description:
      'Find out where the interview is and how long it takes to get there. Aim to arrive ten minutes early.',
  },
  {
    tittle: 'Dress one step up',
    description:
      'Wear clean, simple clothes a little more formal than what people wear in the job every day.',
  },
  {
    tittle: 'Bring copies of your CV',
    description: 'Carry two printed copies of your CV and your certificates in a folder.',
  },
  {
    tittle: 'Prepare three stories',
    description:
      'Think of three moments when you solved a problem, worked in a team and learned something new. Most questions can be answered with one of them.',
  },
  {
    tittle: 'Answer in short parts',
    description:
      'Describe the situation, what you did and what happened in the end. Stop when you have answered the question.',
  },
  {
    tittle: 'Be honest about gaps',
    description:
      'If there is a gap in your work history, say briefly what you did in that time and what you learned.',
  },
  {
    tittle: 'Listen to the whole question',
    description:
      'Let the interviewer finish. It is fine to take a moment to think before you answer.',
  },
  {
    tittle: 'Speak well of past employers',
    description:
      'Even if you left a job for a bad reason, talk about what you want next rather than what went wrong.',
  },
  {
    tittle: 'Ask your own questions',
    description:
      'Prepare two questions about the role, such as what a normal day looks like or how success is measured.',
  },
  {
    tittle: 'Switch off your phone',
    description: 'Put your phone on silent before you go in, and keep it out of sight.',
  },
  {
    tittle: 'Follow up the same day',
    description:
      'Send a short message thanking the interviewer for their time and repeating your interest in the job.',
  },
];

/**
 * Filed in the same table as the interview tips but with the prefix K, as K1 to K12. Taking an
 * entry out shortens the list for new databases only; a seeded one keeps its twelve rows with the
 * texts they had.
 */
export const SEED_SKILL_TIPS: readonly SeedTip[] = [
  {
    tittle: 'Learn one new thing a week',
    description:
      'Pick a small skill, such as a spreadsheet formula or a new word list, and practise it for ten minutes a day.',
  },
  {
    tittle: 'Improve your English',
    description:
      'Read one short news article in English every day and write down five words you did not know.',
  },
  {
    tittle: 'Type faster',
    description:
      'Free typing lessons online can double your speed in a month. Practise without looking at the keys.',
  },
  {
    tittle: 'Use spreadsheets',
    description:
      'Learn to sort, filter and add up a column. These three skills are asked for in most office jobs.',
  },
  {
    tittle: 'Practise speaking in public',
    description:
      'Explain a topic you know well to friends for two minutes. Ask them what was clear and what was not.',
  },
  {
    tittle: 'Keep a work diary',
    description:
      'Write down what you did each day and what you would do differently. It makes progress visible.',
  },
  {
    tittle: 'Find a mentor',
    description:
      'Ask someone who does the job you want for half an hour of advice. Most people are glad to help.',
  },
  {
    tittle: 'Volunteer',
    description:
      'Helping a local organisation gives you experience, references and new contacts at the same time.',
  },
  {
    tittle: 'Take a free online course',
    description:
      'Many universities offer free courses with certificates. Finish one before you start the next.',
  },
  {
    tittle: 'Learn basic accounting',
    description:
      'Knowing how income, costs and profit are recorded helps in almost every kind of business.',
  },
  {
    tittle: 'Work on your writing',
    description:
      'Short sentences and clear subject lines make your e-mails and reports easier to read.',
  },
  {
    tittle: 'Ask for feedback',
    description:
      'After each task, ask one person what you did well and one thing to improve. Then act on it.',
  },
];

/**
 * Both the seed entry and the row scholarshipRows returns. The column aliases in that query must
 * match these member names, because its result is cast and not checked.
 */
export interface SeedScholarship {
  /**
   * Written out and not taken from the position, unlike the ids of the tips, so moving an entry
   * cannot give its id to another scholarship.
   */
  readonly id: string;
  readonly title: string;
  readonly eligibility: string;
  readonly awards: string;
  /**
   * Must be a text in every entry, since the column is NOT NULL: a null would make INSERT OR
   * IGNORE leave out the whole scholarship without an error.
   */
  readonly hyperlink: string;
  readonly readMoreText: string;
  /**
   * Stored as it stands. Neither the seeding nor scholarshipRows checks that it is given together
   * with readMoreText, so a reader has to look at each of the two.
   */
  readonly readMoreLink: string;
}

/**
 * The position becomes the sort order when a row is first stored. An entry placed between S2 and
 * S3 would get 2 in a seeded database, the same as the stored S3, and the order of those two would
 * then be open; one added at the end gets a number of its own.
 */
export const SEED_SCHOLARSHIPS: readonly SeedScholarship[] = [
  {
    id: 'S1',
    title: 'National Merit Scholarship for Engineering',
    eligibility:
      'Students with a secondary school certificate and a final grade of at least 80% who are admitted to an engineering faculty.',
    awards: 'Full tuition and a monthly allowance for four years.',
    hyperlink: 'https://scholarships.example.org/engineering',
    readMoreText: 'Read more and apply',
    readMoreLink: 'https://scholarships.example.org/engineering/details',
  },
  {
    id: 'S2',
    title: "Women in Business Bachelor's Programme",
    eligibility:
      'Women aged 18 to 30 who want to study business administration or economics. Work experience is welcome but not required.',
    awards: 'Tuition, books and a laptop.',
    hyperlink: 'https://scholarships.example.org/women-in-business',
    readMoreText: 'Programme details',
    readMoreLink: '',
  },
  {
    id: 'S3',
    title: 'Vocational Training Grant',
    eligibility:
      'Job seekers who want to train as electricians, plumbers, tailors or mechanics at a recognised training centre.',
    awards: 'Course fees for up to twelve months.',
    hyperlink: '',
    readMoreText: 'Apply at your nearest training centre',
    readMoreLink: '',
  },
  {
    id: 'S4',
    title: "International Master's Exchange",
    eligibility:
      'Graduates with a first degree and good English who have worked for at least two years.',
    awards: 'Travel, tuition and living costs for one or two years abroad.',
    hyperlink: 'https://exchange.example.org/masters',
    readMoreText: 'Visit the exchange website',
    readMoreLink: 'https://exchange.example.org/masters/faq',
  },
  {
    id: 'S5',
    title: 'Teacher Training Fellowship',
    eligibility: 'Graduates who commit to teaching for two years in a rural school after training.',
    awards: 'A monthly stipend during the one-year training.',
    hyperlink: '',
    readMoreText: '',
    readMoreLink: '',
  },
];

/**
 * Stored as one row under the id "privacy". The paragraphs are joined by a blank line into a
 * single text, so a reader can split them again as long as no paragraph holds a blank line itself.
 * The markup in the fifth paragraph is ordinary characters here and is stored unchanged. Once the
 * row exists, a new wording in this place no longer reaches that database.
 */
export const SEED_POLICY = {
  title: 'Privacy Policy',
  content: [
    'This policy explains what the Job Portal app collects about you, why, and what you can do about it.',
    'What we collect: your mobile number, which you use to sign in; the profile you fill in (name, e-mail, education, work history, skills, picture and CV); the jobs you apply for; your plan; and the messages you send us from the Help, Contact Us and Feedback forms.',
    'Why we collect it: to sign you in, to show you jobs that match your skills, to send your application to the employer you choose, to charge the plan you buy to your mobile account, and to answer your messages. We never sell your data.',
    'Who sees it: an employer sees your profile only when you apply for one of its jobs. Our support staff read the messages you send. Nobody else sees your data unless the law requires it.',
    'Text such as <b>bold</b> or <a href="#">links</a> in this policy is shown exactly as written.',
    'Your choices: you can change your profile at any time, end your plan from "Your Plans", and ask us to delete your account through the Contact Us form. We delete your data within 30 days of such a request.',
  ].join('\n\n'),
};
