/*
 * Compares the two functions by identity, so a look-alike copy from another module also fails the
 * test.
 */
import { initialize as fromEntryPoint } from '@ionic/core/components';
import { initialize } from './ionic-initialize';

describe('Ionic start-up', () => {
  it('the start-up function taken from its own module is the one Ionic exports', () => {
    expect(typeof initialize).toBe('function');
    expect(initialize).toBe(fromEntryPoint);
  });
});
