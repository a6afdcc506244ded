export * from './nominee-list';
export * from './collaborative-list.service';
