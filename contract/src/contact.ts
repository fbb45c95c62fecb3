/**
 * The reply of `contact.php` (Part 4.5): one JSON object naming the contact picture. An empty `pimg`
 * means there is no contact picture.
 */
export interface Contact {
  /** the stored file name of the contact picture in the uploads folder */
  pimg: string;
}
