import type { Contact, Post } from '@vorrel/contract';

/**
 * The demo content of the Vorrel Kimbu 2017-2018 meet: the seven events of the welcome slides, with
 * the pictures made for them (server/seed/pictures). The texts are the project's own.
 */

/** The pictures the demo content names, as they lie in server/seed/pictures and then in uploads/. */
export const DEMO_PICTURES = [
  'athletics.jpg',
  'cricket.jpg',
  'idol.jpg',
  'volleyball.jpg',
  'throwball.jpg',
  'tabletennis.jpg',
  'badminton.jpg',
  'contact.jpg',
] as const;

/** Announcements for the posts feed, in the order the organisers put them. */
export const DEMO_POSTS: Post[] = [
  {
    date: '4th Jan 2018, 3PM',
    post: 'Athletics opens the meet on the main ground: 100 m, 400 m and the 4 x 100 m relay. Collect your bib at the registration desk and be at the call room 30 minutes before your heat.',
    pimg: 'athletics.jpg',
  },
  {
    date: '5th Jan 2018, 7AM',
    post: 'Cricket starts early: eight-over matches between the areas, knock-out from the quarter-finals on. Captains, hand in your team lists at breakfast on the 4th.',
    pimg: 'cricket.jpg',
  },
  {
    date: '5th Jan 2018, 1PM',
    post: 'Norvel Idol, our talent show, takes the stage in the main hall after lunch. Singers, dancers and comedians: five minutes each, and the audience votes for the winner.',
    pimg: 'idol.jpg',
  },
  {
    date: '6th Jan 2018, 8AM',
    post: 'Volleyball on the two outdoor courts: teams of six, best of three sets. Mixed teams are welcome.',
    pimg: 'volleyball.jpg',
  },
  {
    date: '6th Jan 2018, 8AM',
    post: "Throwball for the ladies' teams on court three, with a friendly round for the youth members before the final.",
    pimg: 'throwball.jpg',
  },
  {
    date: '6th Jan 2018, 8AM',
    post: 'Table Tenis singles and doubles in the indoor hall. Bats are provided; bring your own if you like.',
    pimg: 'tabletennis.jpg',
  },
  {
    date: '6th Jan 2018, 8AM',
    post: 'Badminton singles and doubles in the indoor hall. The prize giving for all events follows at 6PM.',
    pimg: 'badminton.jpg',
  },
];

/** The time table, in the order of the meet. */
export const DEMO_SCHEDULE: Post[] = [
  {
    date: 'Thursday, 4th Jan 2018, 3PM',
    post: 'Athletics - main ground. Heats from 3PM, finals from 5PM.',
    pimg: 'athletics.jpg',
  },
  {
    date: 'Friday, 5th Jan 2018, 7AM',
    post: 'Cricket - cricket ground. League matches from 7AM, the final at 11AM.',
    pimg: 'cricket.jpg',
  },
  {
    date: 'Friday, 5th Jan 2018, 1PM',
    post: 'Norvel Idol - main hall. Auditions at 1PM, the show at 4PM.',
    pimg: 'idol.jpg',
  },
  { date: 'Saturday, 6th Jan 2018, 8AM', post: 'Volleyball - outdoor courts 1 and 2.', pimg: 'volleyball.jpg' },
  { date: 'Saturday, 6th Jan 2018, 8AM', post: 'Throwball - outdoor court 3.', pimg: 'throwball.jpg' },
  { date: 'Saturday, 6th Jan 2018, 8AM', post: 'Table Tenis - indoor hall, tables 1 to 4.', pimg: 'tabletennis.jpg' },
  { date: 'Saturday, 6th Jan 2018, 8AM', post: 'Badminton - indoor hall, courts A and B.', pimg: 'badminton.jpg' },
];

export const DEMO_CONTACT: Contact = {
  pimg: 'contact.jpg',
  phone: '+91 22 2345 6789',
  email: 'desk@vorrel-kimbu.example',
  address: 'Vorrel Kimbu Sports Ground, Link Road, Mumbai 400053',
};
