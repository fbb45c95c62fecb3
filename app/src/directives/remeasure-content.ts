import { type IonContent } from '@ionic/angular/ion-content';

/**
 * Has a content area work out its scrollable area again after the bars around it changed
 * height. The Angular wrapper does not pass this call through, so it goes to the element.
 */
export function remeasureContent(content: IonContent): Promise<void> {
  // `el` is the wrapper's own element; TypeScript only sees it as protected.
  const element = (content as unknown as { el: HTMLIonContentElement }).el;
  return element.recalculateDimensions();
}
