export * from './account-deletion.service';
