import { Meta, MetaDefinition } from '@angular/platform-browser';
import { shareImageUrl, SITE_SETTINGS } from './site.settings';

/** Looks a dictionary key up in the active language. */
export type Translate = (key: string) => string;

/** The default share tags: attribute, name and content of each. */
export function defaultShareTags(t: Translate): MetaDefinition[] {
  const title = t('METADATA.TITLE');
  const description = t('METADATA.DESCRIPTION');
  const image = shareImageUrl();
  return [
    { property: 'og:title', content: title },
    { property: 'og:description', content: description },
    { property: 'og:type', content: 'website' },
    { property: 'og:url', content: SITE_SETTINGS.siteUrl },
    { property: 'og:image', content: image },
    { name: 'twitter:title', content: title },
    { name: 'twitter:description', content: description },
    { name: 'twitter:image', content: image },
    { name: 'description', content: description },
    { name: 'keywords', content: t('METADATA.KEYWORDS') },
  ];
}

/** Writes each tag into the element that already carries its name, creating it only when missing. */
export function writeShareTags(meta: Meta, tags: MetaDefinition[]): void {
  for (const tag of tags) {
    const selector = tag.property !== undefined ? `property="${tag.property}"` : `name="${tag.name}"`;
    meta.updateTag(tag, selector);
  }
}

/** The absolute address of a router address under the site's address; query and fragment are left out. */
export function canonicalUrl(routerUrl: string, siteUrl: string = SITE_SETTINGS.siteUrl): string {
  const path = routerUrl.split(/[?#]/, 1)[0] || '/';
  return siteUrl + (path.startsWith('/') ? path : `/${path}`);
}

/** Points the page's canonical link at `href`, creating the link when the page has none. */
export function writeCanonicalLink(doc: Document, href: string): void {
  let link = doc.head.querySelector<HTMLLinkElement>('link[rel="canonical"]');
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'canonical';
    doc.head.appendChild(link);
  }
  link.setAttribute('href', href);
}
