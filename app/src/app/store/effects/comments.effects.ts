import { Injectable } from '@angular/core';

/** Store side effects for film comments. */
@Injectable()
export class CommentsEffects {}
