import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Post } from '@vorrel/contract';
import { pictureAddress } from '../../providers/pictures';
import { PicturePlaceholderComponent } from '../picture-placeholder/picture-placeholder';

/**
 * One block of the organisers' feed, shared by the posts and the schedule: the event's logo and
 * name with the post's date, the text with its picture, and a separator bar. Members missing from
 * the reply show as empty text; nothing in the block can be tapped.
 */
@Component({
  selector: 'post-item',
  templateUrl: './post-item.html',
  styleUrl: './post-item.scss',
  imports: [PicturePlaceholderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostItemComponent {
  /** One element of the reply, as it came: nothing about its shape is guaranteed. */
  readonly post = input.required<Post>();

  readonly date = computed(() => member(this.post(), 'date'));
  readonly text = computed(() => member(this.post(), 'post'));
  /** Formed even for an empty name; the picture's place then stays a placeholder. */
  readonly picture = computed(() => pictureAddress(member(this.post(), 'pimg')));
}

/** A member of the element as text: one that is missing, empty or not text shows as no text. */
function member(post: unknown, key: keyof Post): string {
  const value: unknown = typeof post === 'object' && post !== null ? (post as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
