import { Injectable } from '@angular/core';

/** Store side effects for films, searches and home rows. */
@Injectable()
export class FilmsEffects {}
