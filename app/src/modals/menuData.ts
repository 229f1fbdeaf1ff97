/** One home-menu tile. */
export interface MenuData {
  readonly title: string;
  readonly imagePath: string;
}

/** The six tiles, each with the picture on its own row. */
export const popularCourseList: readonly MenuData[] = [
  { title: 'Jobs', imagePath: 'assets/icons/digital_library.png' },
  { title: 'Digital Library', imagePath: 'assets/icons/interviewtips.png' },
  { title: 'Interview Tips', imagePath: 'assets/icons/jobs.png' },
  { title: 'Scholarship Programs', imagePath: 'assets/icons/scholorship.png' },
  { title: 'Skill improvment tips', imagePath: 'assets/icons/share_exp.png' },
  { title: 'Share your experience', imagePath: 'assets/icons/skill_improve.png' },
];
