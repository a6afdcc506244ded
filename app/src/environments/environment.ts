/*
 * The common settings with the production flag set to true.
 */
import { commonEnvironment } from './environment.common';

export const environment = { ...commonEnvironment, production: true };
