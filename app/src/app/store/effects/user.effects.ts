import { Injectable } from '@angular/core';

/** Store side effects for profile, follows, commented and liked films. */
@Injectable()
export class UserEffects {}
