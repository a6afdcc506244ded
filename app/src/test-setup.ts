// Selectors a mock store overrides are module-wide memoized functions shared by
// every spec file of the run; release them after each test so no suite sees
// another's values.
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { afterEach } from 'vitest';

afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());
