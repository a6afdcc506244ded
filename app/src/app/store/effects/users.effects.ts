import { Injectable } from '@angular/core';

/** Store side effects for user searches and opened profiles. */
@Injectable()
export class UsersEffects {}
