import { getPlatformSettings } from './app';

/** The address of a hosted function. */
export function functionsUrl(name: string): string {
  return `${getPlatformSettings().functionsBase}/${name}`;
}
