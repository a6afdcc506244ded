import { animate, style, transition, trigger } from '@angular/animations';

/** Slides an entering element down from 80 px above while it fades in. */
export const enterFromTop = trigger('enterFromTop', [
  transition(':enter', [
    style({ marginTop: '-80px', opacity: 0 }),
    animate('0.4s cubic-bezier(0.075, 0.820, 0.165, 1.000)', style({ marginTop: '0', opacity: 1 })),
  ]),
]);

/** Fades an entering element in. */
export const fadeIn = trigger('fadeIn', [
  transition(':enter', [style({ opacity: 0 }), animate('0.2s', style({ opacity: 1 }))]),
]);
