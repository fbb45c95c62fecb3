/**
 * The reply of `contact.php`: one JSON object naming the contact picture. An empty `pimg`
 * means there is no contact picture.
 */
export interface Contact {
  /** the stored file name of the contact picture in the uploads folder */
  pimg: string;
}
