/*
 * Renders the attachment card alone for one type at a time and checks what ends up in its element.
 * A known type must show its own content without the class "empty"; anything else must leave no
 * children and a hidden host.
 */
import { TestBed } from '@angular/core/testing';
import { PostAttachmentComponent } from './post-attachment';

function cardOf(type: string | undefined): HTMLElement {
  const fixture = TestBed.createComponent(PostAttachmentComponent);
  // With undefined the input is never set, so the component's own default is tested.
  if (type !== undefined) fixture.componentRef.setInput('type', type);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const pictures = (card: HTMLElement) => [...card.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('the attachment card', () => {
  it('"image" shows only the picture', () => {
    const card = cardOf('image');
    expect(pictures(card)).toEqual(['assets/img/photo2.png']);
    expect(card.querySelector('.link-preview')).toBeNull();
    expect(card.classList).not.toContain('empty');
  });

  it('"url" shows only the link preview: announcement, picture, "Homepage" with the domain, bookmark', () => {
    const card = cardOf('url');
    const preview = card.querySelector('.link-preview')!;
    // Two sentences give two parts: the last full stop has no space after it once the text is
    // trimmed, so it does not split.
    expect(preview.querySelector('.announcement')!.textContent.trim().split('. ')).toHaveLength(2);
    expect(pictures(card)).toEqual(['assets/img/photo1.png']);
    expect(preview.querySelector('.link-text b')!.textContent).toBe('Homepage');
    expect(preview.querySelector('.link-text small')!.textContent).toMatch(/^[a-z0-9.-]+\.[a-z]+$/);
    expect(preview.querySelector('ion-icon')!.getAttribute('name')).toBe('bookmark-outline');
    expect(card.classList).not.toContain('empty');
  });

  // The comparison is exact, so "Image" with a capital counts as unknown, just as the empty string
  // does.
  it.each([['video'], ['Image'], [''], [undefined]])('%j shows nothing and takes no room', (type) => {
    const card = cardOf(type);
    expect(card.children).toHaveLength(0);
    expect(card.classList).toContain('empty');
    expect(getComputedStyle(card).display).toBe('none');
  });
});
