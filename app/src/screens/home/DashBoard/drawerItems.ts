/*
 * Static data for the dashboard's drawer: an ordered, read-only list pairing a title and an icon
 * name with a reference to a screen. The entries hold plain references, so loading the list
 * creates no screen and opens nothing.
 */
import type { ScreenRef } from '../../screenRefs.ts';

/**
 * A closed set of names, so a misspelt icon in an entry fails to compile.
 */
export type DrawerIcon =
  | 'house'
  | 'person'
  | 'today'
  | 'book'
  | 'notification'
  | 'feedback'
  | 'contactMail'
  | 'privacyTip'
  | 'help';

/** One drawer entry and the screen it shows in the dashboard's body. */
export interface DrawerItem {
  readonly title: string;
  readonly icon: DrawerIcon;
  readonly body: ScreenRef;
}

export const drawerItems: readonly DrawerItem[] = [
  { title: 'Home', icon: 'house', body: { screen: 'ShareExpDashboard' } },
  { title: 'Profile', icon: 'person', body: { screen: 'ProfileScreen' } },
  { title: 'Your Plans', icon: 'today', body: { screen: 'YourPlans' } },
  { title: 'Applied Jobs', icon: 'book', body: { screen: 'AppliedJobs' } },
  { title: 'Notification', icon: 'notification', body: { screen: 'NotificationScreen' } },
  { title: 'Feedback', icon: 'feedback', body: { screen: 'ShareExperience' } },
  { title: 'Contact Us', icon: 'contactMail', body: { screen: 'ContactUs' } },
  { title: 'Privacy Policy', icon: 'privacyTip', body: { screen: 'PrivacyPolicy' } },
  { title: 'Help', icon: 'help', body: { screen: 'HelpScreen' } },
];
