/**
 * One item of the `posts.php` and `scheduler.php` replies. The app reads these three
 * members, shows `date` and `post` as sent, and loads the picture from `pictureAddress(pimg)`.
 */
export interface Post {
  /** the date line, shown exactly as sent */
  date: string;
  /** the text, shown as one paragraph above the picture */
  post: string;
  /** the stored file name of the picture in the uploads folder */
  pimg: string;
}
