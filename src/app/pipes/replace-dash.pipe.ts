import { Pipe, PipeTransform } from '@angular/core';

/** Turns a date written yyyy-mm-dd into yyyy/mm/dd; any other "-" becomes "/" too. */
export function replaceDashes(text: string | null | undefined): string | null | undefined {
  return text ? text.replaceAll('-', '/') : text;
}

@Pipe({ name: 'replaceDash' })
export class ReplaceDashPipe implements PipeTransform {
  transform(text: string | null | undefined): string | null | undefined {
    return replaceDashes(text);
  }
}
