import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, ellipsisHorizontal, shareSocialOutline, thumbsUpOutline } from 'ionicons/icons';
import { DemoAvatarComponent } from '../demo-avatar/demo-avatar';
import { DEMO_JOB_LINE, DEMO_PARAGRAPH, DEMO_PERSON } from '../demo-content';
import { PostAttachmentComponent } from '../post-attachment/post-attachment';

/**
 * One demo post as the feed and the search show it. Every tap on it belongs to the screen,
 * which opens the post; only the three-dot icons are separate: they report `openOptions`
 * with their tap, which the screen stops there.
 */
@Component({
  selector: 'demo-post',
  templateUrl: './demo-post.html',
  styleUrl: './demo-post.scss',
  imports: [DemoAvatarComponent, PostAttachmentComponent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemoPostComponent {
  /** The post's place in its list, shown after the author's name. */
  readonly index = input.required<number>();
  /** Someone who commented on the post, named in a row above it; none shows no row. */
  readonly commenter = input<string>();
  /** A three-dot icon was tapped. */
  readonly openOptions = output<MouseEvent>();

  readonly author = DEMO_PERSON;
  readonly jobLine = DEMO_JOB_LINE;
  readonly paragraph = DEMO_PARAGRAPH;
  /** Posts alternate between a picture and a link preview. */
  readonly attachmentType = computed(() => (this.index() % 2 === 1 ? 'url' : 'image'));

  constructor() {
    addIcons({ ellipsisHorizontal, thumbsUpOutline, chatbubbleOutline, shareSocialOutline });
  }
}
