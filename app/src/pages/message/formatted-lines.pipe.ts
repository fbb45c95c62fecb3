import { Pipe, type PipeTransform } from '@angular/core';
import { LINE_BREAK } from './nlbr.pipe';

/**
 * Splits a formatted message text into its lines at the line-break marks, so that a view
 * can show each line as plain text with a line break between them: nothing in the text is
 * ever read as markup.
 */
@Pipe({ name: 'formattedLines' })
export class FormattedLinesPipe implements PipeTransform {
  transform(formatted: string | null | undefined): string[] {
    return formatted ? formatted.split(LINE_BREAK) : [];
  }
}
