import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TimeFormatPipe } from '../../shared/pipes/time-format.pipe';
import { WatchClock } from './watch-clock';

/**
 * The session's whole second as hh:mm:ss, read from the section's
 * `WatchClock` here: a new second refreshes only this text, not the
 * section around it.
 */
@Component({
  selector: 'tvr-session-second',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TimeFormatPipe],
  template: `{{ clock.second() | timeFormat }}`,
})
export class SessionSecondComponent {
  protected readonly clock = inject(WatchClock);
}
