import { Pipe, PipeTransform } from '@angular/core';

/** Route slug of a title: small ASCII letters, digits and single dashes. */
@Pipe({ name: 'urlFriendlyName' })
export class UrlFriendlyNamePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    if (!value) return '';
    return value
      .toLowerCase()
      .trim()
      .replace(/[^a-z0-9 ]/g, '')
      .replace(/ +/g, '-')
      .replace(/^-+|-+$/g, '');
  }
}
