import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DEMO_FACES, pickFace } from './demo-faces';

/**
 * A demo person's face, picked at random once when the avatar is made: the faces in a list
 * vary from row to row and change whenever a screen is built anew.
 */
@Component({
  selector: 'demo-avatar',
  template: `<img [class]="sizeClass()" [src]="imageUrl" alt="" />`,
  styleUrl: './demo-avatar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemoAvatarComponent {
  /** One of the app-wide avatar size names (`thumb-sm`, `thumb-md`, …). */
  readonly sizeClass = input('thumb', { transform: (value: string | undefined) => value || 'thumb' });
  readonly images = DEMO_FACES;
  /** Chosen once: a later change of `sizeClass` keeps the same face. */
  readonly imageUrl = pickFace(Math.random(), this.images);
}
