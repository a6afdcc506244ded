import { Injectable } from '@angular/core';

/** Store side effects for series, seasons and episodes. */
@Injectable()
export class SeriesEffects {}
