/**
 * What a console user may do. An organiser may do everything; a desk volunteer runs the check-in desk
 * and sees the participant's card there, and nothing else (no exports, no emergency list, no payments).
 */
export const ORGANISER_ROLES = ['organiser', 'desk'] as const;
export type OrganiserRole = (typeof ORGANISER_ROLES)[number];

export const isOrganiserRole = (text: string): text is OrganiserRole =>
  (ORGANISER_ROLES as readonly string[]).includes(text);

/** An organiser as the Organisers page lists them. */
export interface OrganiserRow {
  name: string;
  role: OrganiserRole;
  created_at: string;
  disabled_at: string | null;
}
