import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { pictureAddress, type FeedItem } from '../admin-api';

/**
 * A feed item as the app's Home tab and Schedule show it, at a phone's width: the same block, the same
 * text handling (one paragraph: line breaks and runs of spaces fold into one space, as in the app) and
 * the same styles, so that what an organiser sees here is what the participants will see.
 */
@Component({
  selector: 'vk-post-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="head">
      <img class="logo" src="/assets/img/logo.png" alt="" />
      <div class="heading">
        <h2 class="name">Vorrel Kimbu</h2>
        <p class="date">{{ item().date }}</p>
      </div>
    </div>
    <div class="caption">
      @if (item().post) {
        <p class="text">{{ item().post }}</p>
      }
      @if (item().pimg) {
        <img class="picture" [src]="pictureAddress(item().pimg)" alt="" />
      }
    </div>
  `,
  // the rules of the app's post item, in the app's iOS look
  styles: `
    :host {
      display: block;
      max-width: 390px;
      background: #fff;
      font-family: -apple-system, 'Helvetica Neue', system-ui, sans-serif;
      border: 1px solid #e3e5e8;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px 8px;
    }
    .logo {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: contain;
      background: #fff;
      box-shadow: 0 0 0 1px #e3e5e8;
    }
    .heading {
      min-width: 0;
    }
    .name,
    .date {
      margin: 0;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .name {
      font-size: 1rem;
      font-weight: bold;
      color: #000;
    }
    .date {
      font-size: 0.8125rem;
      /* Ionic's medium colour, which the app's feed item shows its date in */
      color: #636469;
    }
    .text {
      margin: 0;
      padding: 0 16px 12px;
      font-size: 0.9375rem;
      line-height: 1.4;
      white-space: normal;
    }
    .picture {
      display: block;
      width: 100%;
    }
  `,
})
export class PostPreview {
  readonly item = input.required<Pick<FeedItem, 'date' | 'post' | 'pimg'>>();
  protected readonly pictureAddress = pictureAddress;
}
