import { Pipe, PipeTransform } from '@angular/core';

/** The first `wordLimit` words followed by "...", or the text itself when it is short enough. */
export function truncateWords(text: string | null | undefined, wordLimit = 10): string {
  if (!text) {
    return '';
  }
  const words = text.split(' ');
  return words.length > wordLimit ? `${words.slice(0, wordLimit).join(' ')}...` : text;
}

@Pipe({ name: 'truncatetxt' })
export class TruncatetxtPipe implements PipeTransform {
  transform(text: string | null | undefined, wordLimit = 10): string {
    return truncateWords(text, wordLimit);
  }
}
