export * from './my-list';
export * from './list-constants';
export * from './list-rules';
export { ListTitleLookups, POPULAR_COLLECTION_IDS, SERIES_COLLECTION_MAX_PARTS, TITLE_PROVIDER_EXCLUDED_IDS } from './list-title-lookups';
export * from './my-lists.service';
