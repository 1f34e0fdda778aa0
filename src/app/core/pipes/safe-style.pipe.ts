import { Pipe, type PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeStyle } from '@angular/platform-browser';

/** A picture reference inside a style may only point into the app's own pictures. */
const FOREIGN_URL = /url\(\s*(?!['"]?assets\/)/i;

/** Marks the app's own style texts (background pictures) as trusted; a style that loads anything else is dropped. */
@Pipe({ name: 'safeStyle' })
export class SafeStylePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(style: string): SafeStyle {
    return this.sanitizer.bypassSecurityTrustStyle(FOREIGN_URL.test(String(style ?? '')) ? '' : String(style ?? ''));
  }
}
