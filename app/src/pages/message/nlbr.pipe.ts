import { Pipe, type PipeTransform } from '@angular/core';

/** The mark that stands for a line break in a formatted message text. */
export const LINE_BREAK = '<br>';

/**
 * Turns the line feeds of a message text into line-break marks. Only LF counts: a CR is
 * kept as it is, so CR LF becomes CR followed by the mark.
 */
@Pipe({ name: 'nlbr' })
export class NlbrPipe implements PipeTransform {
  transform(value: string): string;
  transform(value: string | null | undefined): string | null | undefined;
  transform(value: string | null | undefined): string | null | undefined {
    if (!value) return value;
    return value.replaceAll('\n', LINE_BREAK);
  }
}
