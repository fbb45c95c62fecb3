/**
 * The fixed demo texts of the Joblane demo screens. Each stands in every row that shows it,
 * so that the demo lists look alike but for their index and faces.
 */

/** The person shown in the demo posts, people rows and invitations. */
export const DEMO_PERSON = 'Ayla Brennick';

/** A second person, who comments on every other post of the feed. */
export const DEMO_COMMENTER = 'Tomas Velde';

/** The demo chat partner, a recruiter: the messaging list's rows and the chat are with her. */
export const PARTNER_NAME = 'Lena Okafor';

/** The firm in the job line "VP of Human Resource, …". */
export const DEMO_COMPANY = 'Harbourline Logistics';

/** The job line under a demo person's name. */
export const DEMO_JOB_LINE = `VP of Human Resource, ${DEMO_COMPANY}`;

/** The caption of every demo post. */
export const DEMO_PARAGRAPH =
  'We are growing our people team across three offices this spring. After a year of listening to ' +
  'what our crews and drivers told us, we rebuilt onboarding from the ground up: shorter forms, a ' +
  'buddy for every new starter and a first week that is about people, not paperwork. If you care ' +
  'about making work feel human, come and talk to us. We would love to hear how you do it at your place.';

/** The link preview of a "url" attachment. */
export const DEMO_LINK = {
  announcement: 'Harbourline opens its new northern hub in March. Meet the team and see the roles we are hiring for.',
  domain: 'harbourline.com',
} as const;

/** The firm of the demo job rows. */
export const DEMO_JOB_COMPANY = 'Northgate Studio';

/** Where the demo people and jobs are. */
export const DEMO_PLACE = 'Rotterdam, Netherlands';

/** What the demo user searched for before. */
export const DEMO_SEARCH_TEXT = 'Product designer';
