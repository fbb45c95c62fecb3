import { SIGNUP_SECTIONS, type PictureAction, type SignupControl } from './signup-controls';
import type { DraftPicture } from './signup-draft';

/** Said of a chosen file that is no picture. */
export const NOT_A_PICTURE = 'That file could not be read as a picture. Please take a photo, or choose a JPEG or PNG.';

/**
 * Where each picture stands: `kept` is a name that reached the server earlier (the record being
 * edited, or a draft), with no photo on this phone to show.
 */
export type PictureStatus = 'none' | 'uploading' | 'uploaded' | 'failed' | 'kept';

/** One picture's state as its button shows it, with what went wrong in words. */
export interface PictureState {
  readonly status: PictureStatus;
  readonly problem?: string;
}

/** The form's picture buttons, in its order. */
export const PICTURE_BUTTONS = SIGNUP_SECTIONS.flatMap((section) =>
  section.controls.filter(
    (control): control is Extract<SignupControl, { kind: 'picture' }> => control.kind === 'picture',
  ),
);
/** The record key each picture button fills. */
export const PICTURE_KEYS: Record<PictureAction, DraftPicture> = {
  getImage: 'picture',
  uploadDepositSlip: 'depositSlip',
  uploadIDProf: 'idProf',
};
