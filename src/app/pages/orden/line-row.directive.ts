import { Directive, output } from '@angular/core';

/**
 * A grid row that acts as a button: focusable, and chosen by a tap, Enter or Space alike (Space
 * would otherwise scroll the form).
 */
@Directive({
  selector: '[appLineRow]',
  host: {
    role: 'button',
    tabindex: '0',
    '(click)': 'elegida.emit()',
    '(keydown.enter)': 'elegida.emit()',
    '(keydown.space)': '$event.preventDefault(); elegida.emit()',
  },
})
export class LineRowDirective {
  readonly elegida = output<void>();
}
