import { Pipe, type PipeTransform } from '@angular/core';
import { titleCase } from './cell-rules';

/** The first letter of each word in capitals, the rest unchanged (names keep their own "TV", "iPhone"). */
@Pipe({ name: 'firstCapitals' })
export class FirstCapitalsPipe implements PipeTransform {
  transform(value: unknown): string {
    return titleCase(value);
  }
}
