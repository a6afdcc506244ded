import { Component } from '@angular/core';

@Component({
  selector: 'tvr-root',
  template: `<main class="tvr-root"></main>`,
})
export class RootComponent {}
