import { Directive, ElementRef, inject, input, type OnDestroy, type OnInit } from '@angular/core';
import { type IonContent } from '@ionic/angular/ion-content';
import { KeyboardService, type KeyboardSubscription } from '../../platform/keyboard.service';
import { isNativeIos } from '../../platform/native';
import { remeasureContent } from '../remeasure-content';

/** What a keyboard show event may carry: the height itself, or a detail record holding it. */
export interface KeyboardShowEvent {
  readonly keyboardHeight?: number;
  readonly detail?: { readonly keyboardHeight?: number } | null;
}

/**
 * Keeps a screen's bottom bar right above the on-screen keyboard on iOS phones, where the
 * web view does not move it by itself. Placed on the bar as `[keyboardAttach]="content"`,
 * with the screen's content area. Elsewhere the platform's own keyboard handling applies.
 */
@Directive({ selector: '[keyboardAttach]' })
export class KeyboardAttachDirective implements OnInit, OnDestroy {
  /** The content area of the bar's screen, re-measured whenever the bar moves. */
  readonly content = input.required<IonContent>({ alias: 'keyboardAttach' });

  onShowSubscription: KeyboardSubscription | undefined;
  onHideSubscription: KeyboardSubscription | undefined;

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly keyboard = inject(KeyboardService);

  ngOnInit(): void {
    if (!isNativeIos()) return;
    void this.keyboard.disableScroll(true);
    this.onShowSubscription = this.keyboard.onShow((event) => this.onShow(event));
    this.onHideSubscription = this.keyboard.onHide(() => this.onHide());
  }

  onShow(event: KeyboardShowEvent): void {
    const height = event.keyboardHeight || event.detail?.keyboardHeight;
    this.setElementPosition(height);
  }

  onHide(): void {
    this.setElementPosition(0);
  }

  /** Pads the bar from below by `pixels`, keeping its background behind the keyboard; no height keeps the padding. */
  setElementPosition(pixels: number | undefined): void {
    if (pixels !== undefined) this.element.nativeElement.style.paddingBottom = `${pixels}px`;
    void remeasureContent(this.content());
  }

  ngOnDestroy(): void {
    if (!isNativeIos()) return;
    // The app runs with the web view's own scrolling off; leave it so for the next screen.
    void this.keyboard.disableScroll(true);
    this.onShowSubscription?.unsubscribe();
    this.onHideSubscription?.unsubscribe();
  }
}
