import { isStoredPictureName, MEMBER_FIELDS, type Member, type MemberField } from '@vorrel/contract';
import type { PictureStore } from './picture-store.js';

/** The record's picture fields: the profile picture, the deposit slip and the identity proof. */
export const PICTURE_FIELDS = MEMBER_FIELDS.filter((f) => f.input === 'picture');

/**
 * The picture fields of a record that name a picture the uploads store does not hold. The phone sends
 * the record even when an upload failed, so the name alone does not mean the picture arrived.
 */
export async function missingPictures(member: Member, pictures: PictureStore): Promise<MemberField[]> {
  const missing: MemberField[] = [];
  for (const { field } of PICTURE_FIELDS) {
    const name = member[field]?.trim() ?? '';
    if (name === '') continue;
    if (!isStoredPictureName(name) || !(await pictures.exists(name))) missing.push(field);
  }
  return missing;
}

/** The same as one line of a report: "Deposit slip picture, ID proof picture"; empty when none is missing. */
export async function missingPicturesNote(member: Member, pictures: PictureStore): Promise<string> {
  const missing = await missingPictures(member, pictures);
  return missing.map((field) => PICTURE_FIELDS.find((f) => f.field === field)!.label).join(', ');
}

/** A registration as the console is sent it, with the picture fields whose picture never arrived. */
export async function withMissingPictures<T extends { member: Member }>(
  registration: T,
  pictures: PictureStore,
): Promise<T & { missingPictures: MemberField[] }> {
  return { ...registration, missingPictures: await missingPictures(registration.member, pictures) };
}
