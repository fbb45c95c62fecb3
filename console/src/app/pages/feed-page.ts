/*
 * Lists the items of one feed, chosen by the route's data, and changes them through AdminApi.
 * Adding, saving and deleting fetch the list again afterwards, while a move shows the list that
 * the reorder call returns. Every request runs through one Task, which carries the busy flag and
 * the message.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AdminApi, pictureAddress, type Feed, type FeedItem } from '../admin-api';
import { Task } from '../task';
import { PictureInput } from './picture-input';
import { PostPreview } from './post-preview';

const TITLES: Record<Feed, string> = { posts: 'Posts', schedule: 'Schedule' };

/** The posts feed or the schedule, as the phone app shows it: add, edit, delete and reorder its items. */
@Component({
  selector: 'vk-feed-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, PictureInput, PostPreview],
  templateUrl: './feed-page.html',
})
export class FeedPage implements OnInit {
  private readonly api = inject(AdminApi);
  protected readonly feed: Feed = inject(ActivatedRoute).snapshot.data['feed'] as Feed;
  protected readonly title = TITLES[this.feed];
  protected readonly items = signal<FeedItem[]>([]);
  protected readonly editing = signal<FeedItem | null>(null);
  private readonly task = new Task();
  protected readonly message = this.task.message;
  protected readonly busy = this.task.busy;
  readonly pictureAddress = pictureAddress;

  protected draft = { date: '', post: '', pimg: '' };

  ngOnInit() {
    void this.run(async () => this.items.set(await this.api.feed(this.feed)));
  }

  private run(action: () => Promise<void>) {
    return this.task.run(action);
  }

  protected add() {
    return this.run(async () => {
      await this.api.addItem(this.feed, this.draft);
      // Emptied only after the server took the item: when addItem throws, the draft is still there
      // to send again.
      this.draft = { date: '', post: '', pimg: '' };
      this.items.set(await this.api.feed(this.feed));
    });
  }

  protected edit(item: FeedItem) {
    // A copy, so changes made to it do not reach the listed item before they are saved.
    this.editing.set({ ...item });
  }

  protected save(item: FeedItem) {
    return this.run(async () => {
      await this.api.editItem(this.feed, item);
      // Reached only when editItem succeeded; after a failure the item stays open with its
      // changes.
      this.editing.set(null);
      this.items.set(await this.api.feed(this.feed));
    });
  }

  protected remove(item: FeedItem) {
    if (!confirm(`Delete "${item.date || item.post.slice(0, 40)}"? The app stops showing it at once.`)) return;
    return this.run(async () => {
      await this.api.deleteItem(this.feed, item.id);
      this.items.set(await this.api.feed(this.feed));
    });
  }

  protected move(index: number, by: -1 | 1) {
    const ids = this.items().map((i) => i.id);
    const target = index + by;
    // The first item cannot go up nor the last one down: index 0 with by -1 gives -1, and nothing
    // is sent.
    if (target < 0 || target >= ids.length) return;
    // Swaps within the array map just made, not the signal's own: ids 4, 7, 9 with index 0 and by
    // 1 become 7, 4, 9.
    [ids[index], ids[target]] = [ids[target], ids[index]];
    return this.run(async () => this.items.set(await this.api.reorder(this.feed, ids)));
  }
}
