import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AdminApi, failureMessage, pictureAddress, type Feed, type FeedItem } from '../admin-api';
import { PictureInput } from './picture-input';
import { PostPreview } from './post-preview';

const TITLES: Record<Feed, string> = { posts: 'Posts', schedule: 'Schedule' };

/** The posts feed or the schedule, as the phone app shows it: add, edit, delete and reorder its items. */
@Component({
  selector: 'vk-feed-page',
  imports: [FormsModule, PictureInput, PostPreview],
  templateUrl: './feed-page.html',
})
export class FeedPage implements OnInit {
  private readonly api = inject(AdminApi);
  readonly feed: Feed = inject(ActivatedRoute).snapshot.data['feed'] as Feed;
  readonly title = TITLES[this.feed];
  readonly items = signal<FeedItem[]>([]);
  readonly editing = signal<FeedItem | null>(null);
  readonly message = signal('');
  readonly busy = signal(false);
  readonly pictureAddress = pictureAddress;

  draft = { date: '', post: '', pimg: '' };

  ngOnInit() {
    void this.run(async () => this.items.set(await this.api.feed(this.feed)));
  }

  private async run(action: () => Promise<void>) {
    this.busy.set(true);
    this.message.set('');
    try {
      await action();
    } catch (error) {
      this.message.set(failureMessage(error));
    } finally {
      this.busy.set(false);
    }
  }

  add() {
    return this.run(async () => {
      await this.api.addItem(this.feed, this.draft);
      this.draft = { date: '', post: '', pimg: '' };
      this.items.set(await this.api.feed(this.feed));
    });
  }

  edit(item: FeedItem) {
    this.editing.set({ ...item });
  }

  save(item: FeedItem) {
    return this.run(async () => {
      await this.api.editItem(this.feed, item);
      this.editing.set(null);
      this.items.set(await this.api.feed(this.feed));
    });
  }

  remove(item: FeedItem) {
    if (!confirm(`Delete "${item.date || item.post.slice(0, 40)}"? The app stops showing it at once.`)) return;
    return this.run(async () => {
      await this.api.deleteItem(this.feed, item.id);
      this.items.set(await this.api.feed(this.feed));
    });
  }

  move(index: number, by: -1 | 1) {
    const ids = this.items().map((i) => i.id);
    const target = index + by;
    if (target < 0 || target >= ids.length) return;
    [ids[index], ids[target]] = [ids[target], ids[index]];
    return this.run(async () => this.items.set(await this.api.reorder(this.feed, ids)));
  }
}
