/** The wire contract between the phone app and the event server, written once. */
export * from './value-sets.js';
export * from './member-fields.js';
export * from './field-rules.js';
export * from './registration.js';
export * from './member-wire.js';
export * from './upload-name.js';
export * from './valid-member.js';
export * from './event-time.js';
export * from './shown-time.js';
export * from './payment-status.js';
export * from './check-in.js';
export * from './own-record.js';
export * from './mail-templates.js';
export type { Post } from './post.js';
export type { Contact, ContactText } from './contact.js';
export { CONTACT_TEXT_LIMITS, contactTextProblem, phoneDigits } from './contact.js';
export type * from './admin-api.js';
export * from './roles.js';
